// Keeps the language files in step with the texts that code and templates use.
// Run from the project folder: npm run maketrans -- [options]
import { list_source_files, node_io, parse_args, run_maketrans, USAGE } from './maketrans_lib';

const parsed = parse_args(process.argv.slice(2));
if (!parsed.ok) {
  process.stderr.write(`maketrans: ${parsed.error}\n\n${USAGE}`);
  process.exitCode = 2;
} else if (parsed.help) {
  process.stdout.write(USAGE);
} else {
  const root = process.cwd();
  process.exitCode = run_maketrans(root, list_source_files(root), parsed.options, node_io);
}
