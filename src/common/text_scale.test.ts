import { readdirSync, readFileSync } from 'fs'
import { join, relative } from 'path'
import ts from 'typescript'

// The device's text-size setting must never reach a screen. React Native has no app-wide
// switch for it, so every Text and TextInput of the app opts out itself (AppText does it for
// the screens). This finds the ones that do not, or whose later spread props could undo it.

const SRC = join(__dirname, '..')
const SCALED = new Set(['Text', 'TextInput'])

/** `file:line <Tag>` for each react-native Text or TextInput drawn without a fixed scale. */
function unscaledTexts(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  )
  const local = new Map<string, string>()
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement)) continue
    if ((statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native') continue
    const bindings = statement.importClause?.namedBindings
    if (bindings === undefined || !ts.isNamedImports(bindings)) continue
    for (const el of bindings.elements) {
      const imported = (el.propertyName ?? el.name).text
      if (SCALED.has(imported)) local.set(el.name.text, imported)
    }
  }
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = local.get(node.tagName.getText(file))
      if (tag !== undefined && !isFixed(node.attributes.properties)) {
        const { line } = file.getLineAndCharacterOfPosition(node.getStart(file))
        found.push(`${fileName}:${line + 1} <${tag}>`)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

// `allowFontScaling={false}`, with no spread after it that could turn scaling back on.
function isFixed(props: ts.NodeArray<ts.JsxAttributeLike>): boolean {
  const index = props.findIndex(
    (p) =>
      ts.isJsxAttribute(p) &&
      p.name.getText() === 'allowFontScaling' &&
      p.initializer !== undefined &&
      ts.isJsxExpression(p.initializer) &&
      p.initializer.expression?.kind === ts.SyntaxKind.FalseKeyword,
  )
  return index !== -1 && !props.slice(index + 1).some((p) => ts.isJsxSpreadAttribute(p))
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return appSources(path)
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : []
  })
}

describe('fixed text scale', () => {
  it.each([
    ['a plain Text', `import { Text } from 'react-native'\nconst A = () => <Text>hi</Text>`, 1],
    ['a renamed TextInput', `import { TextInput as Field } from 'react-native'\n<Field />`, 1],
    ['scaling switched on', `import { Text } from 'react-native'\n<Text allowFontScaling />`, 1],
    [
      'a spread after the fix',
      `import { Text } from 'react-native'\n<Text allowFontScaling={false} {...props} />`,
      1,
    ],
    [
      'a fixed Text and TextInput',
      `import { Text, TextInput } from 'react-native'\n<><Text {...p} allowFontScaling={false}>a</Text><TextInput allowFontScaling={false} /></>`,
      0,
    ],
    ['a Text of another library', `import { Text } from 'other-kit'\n<Text>hi</Text>`, 0],
  ])('finds %s', (_, source, count) => {
    expect(unscaledTexts('fixture.tsx', source)).toHaveLength(count)
  })

  it('holds for every text the app draws', () => {
    const offenders = appSources(SRC).flatMap((path) =>
      unscaledTexts(relative(SRC, path), readFileSync(path, 'utf8')),
    )
    expect(offenders).toEqual([])
  })
})
