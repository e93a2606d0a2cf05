// The README's table of theme settings, made from the code: the keys, types and comments of
// `CoreSettings` in app/config.ts and the values of `core_defaults`. A test keeps the README's
// copy equal to it; `npm run settings-table` writes it.
import ts from 'typescript';

export interface SettingDoc {
  key: string;
  type: string;
  meaning: string;
}

export const TABLE_START = '<!-- settings table: made from app/config.ts by `npm run settings-table` -->';
export const TABLE_END = '<!-- end of the settings table -->';

/** The members of the named interface in the source, in order, with their types and comments. */
export function read_settings(source: string, interface_name = 'CoreSettings'): SettingDoc[] {
  const file = ts.createSourceFile('config.ts', source, ts.ScriptTarget.Latest, true);
  const found = file.statements.find(
    (node): node is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(node) && node.name.text === interface_name,
  );
  if (!found) throw new Error(`no interface ${interface_name}`);
  return found.members.filter(ts.isPropertySignature).map((member) => {
    const docs = ts.getJSDocCommentsAndTags(member).filter(ts.isJSDoc);
    const comment = docs.map((doc) => ts.getTextOfJSDocComment(doc.comment) ?? '').join(' ');
    return {
      key: member.name.getText(file),
      type: member.type ? member.type.getText(file).replace(/\s+/g, ' ') : 'unknown',
      meaning: comment.replace(/\s+/g, ' ').trim(),
    };
  });
}

const cell = (text: string) => text.replace(/\|/g, '\\|');
const code = (text: string) => '`' + cell(text) + '`';

/** A default as the table shows it. */
export function format_default(value: unknown): string {
  if (value === undefined) return '(none)';
  if (value === null) return 'none';
  if (Array.isArray(value) && value.some((item) => typeof item === 'object' && item !== null)) {
    return `${value.length} entries`;
  }
  return code(JSON.stringify(value));
}

export function settings_table(docs: SettingDoc[], defaults: Record<string, unknown>): string {
  const rows = docs.map((d) => `| ${code(d.key)} | ${code(d.type)} | ${format_default(defaults[d.key])} | ${cell(d.meaning)} |`);
  return [TABLE_START, '', '| Setting | Type | Default | Meaning |', '|---|---|---|---|', ...rows, '', TABLE_END].join('\n');
}

/** The README with its table replaced; null when the README has no table markers. */
export function with_table(readme: string, table: string): string | null {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) return null;
  return readme.slice(0, start) + table + readme.slice(end + TABLE_END.length);
}
