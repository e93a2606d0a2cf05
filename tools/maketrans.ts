// Keeps the chosen theme's language files in step with the texts that the core's and the theme's
// code and templates use. Run from the project folder: [MIREL_THEME=folder] npm run maketrans -- [options]
import { join } from 'node:path';
import { list_theme_sources, node_io, parse_args, run_maketrans, USAGE } from './maketrans_lib';
import { theme_folder } from './theme_resolve.mjs';

const root = process.cwd();
const theme_dir = theme_folder(root);
const parsed = parse_args(process.argv.slice(2), join(theme_dir, 'languages'));
if (!parsed.ok) {
  process.stderr.write(`maketrans: ${parsed.error}\n\n${USAGE}`);
  process.exitCode = 2;
} else if (parsed.help) {
  process.stdout.write(USAGE);
} else {
  process.exitCode = run_maketrans(root, list_theme_sources(root, theme_dir), parsed.options, node_io);
}
