// Views take their colours from the theme (src/styles/tokens.css and tokens-pages.css). In a view, a
// colour written into a style block, a template attribute or a string of its script is refused, and
// so is a theme token that the theme does not define (a misspelt var() draws nothing and says
// nothing).
import { readFileSync } from 'node:fs'

// The theme in its two sheets: the first screen's roles, and the later pages' (tokens-pages.css).
const TOKENS_FILES = ['./src/styles/tokens.css', './src/styles/tokens-pages.css'].map((path) => new URL(path, import.meta.url))
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color-mix|color)\([^)]*\)?/gi
// CSS's named colours (transparent and currentcolor are no colour of the palette).
const NAMED = new RegExp(`(?<![\\w-])(?:${(
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
  'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
  'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
  'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
  'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
  'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
  'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
  'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
  'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
  'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
  'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
  'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
  'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
  'whitesmoke yellow yellowgreen'
).split(' ').join('|')})(?![\\w-])`, 'gi')
// Attributes whose value is a colour: SVG paint, the UI library's colour props.
const COLOUR_ATTRIBUTE = /^(?:fill|stroke|color|[\w-]+-color)$/i
const TOKEN = /var\(\s*(--qv-[\w-]+)\s*(,)?/g

/** CSS with its comments blanked out, offsets kept. */
const withoutComments = (css) => css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))

let defined = null
function tokens() {
  defined ??= new Set(TOKENS_FILES.flatMap((file) => [...withoutComments(readFileSync(file, 'utf8')).matchAll(/(--qv-[\w-]+)\s*:/g)].map((m) => m[1])))
  return defined
}

const noColourLiterals = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      literal: "Colour '{{colour}}' in a view: name its role with a theme token (var(--qv-…), src/styles/tokens.css).",
      unknown: "'{{token}}' is no theme token: neither src/styles/tokens.css nor tokens-pages.css defines it.",
    },
  },
  create(context) {
    const source = context.sourceCode
    const text = source.text
    const report = (index, messageId, data) => context.report({ loc: source.getLocFromIndex(index), messageId, data })
    const scan = (part, offset, { named = false } = {}) => {
      for (const pattern of named ? [HEX, FUNCTION, NAMED] : [HEX, FUNCTION]) {
        for (const m of part.matchAll(pattern)) report(offset + m.index, 'literal', { colour: m[0] })
      }
    }
    // A token with a fallback is an optional hook (--qv-bar-color); one declared in the file is its own.
    const declared = new Set([...text.matchAll(/(--qv-[\w-]+)\s*:/g)].map((m) => m[1]))
    const checkTokens = (part, offset) => {
      for (const m of part.matchAll(TOKEN)) {
        if (!m[2] && !tokens().has(m[1]) && !declared.has(m[1])) report(offset + m.index, 'unknown', { token: m[1] })
      }
    }

    const styles = () => {
      for (const m of text.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>/g)) {
        const offset = m.index + m[1].length
        const css = withoutComments(m[2])
        // Declarations only: selectors (#id, .red) are no colours.
        for (const block of css.matchAll(/\{([^{}]*)\}/g)) {
          for (const decl of block[1].matchAll(/([-\w]+)\s*:([^;]*)/g)) {
            const at = offset + block.index + 1 + decl.index + decl[0].indexOf(':') + 1
            scan(decl[2], at, { named: true })
            checkTokens(decl[2], at)
          }
        }
      }
    }

    const template = () => {
      const fragment = source.parserServices?.getDocumentFragment?.()
      const root = fragment?.children.find((c) => c.type === 'VElement' && c.name === 'template')
      const walk = (element) => {
        for (const attribute of element.startTag.attributes) {
          if (!attribute.value) continue
          const [from, to] = attribute.value.range
          const name = attribute.directive ? attribute.key.argument?.name : attribute.key.name
          const colourful = typeof name === 'string' && (COLOUR_ATTRIBUTE.test(name) || name === 'style')
          const value = text.slice(from, to)
          checkTokens(value, from)
          // A plain attribute that takes no colour (href="#add", an id) is left alone; a bound one
          // is an expression whose strings may be colours (its names are no colour words).
          if (colourful || attribute.directive) scan(value, from, { named: colourful && !attribute.directive })
        }
        for (const child of element.children) if (child.type === 'VElement') walk(child)
      }
      if (root) walk(root)
    }

    // A string of the view's script: the colour would reach the page through a binding.
    const strings = (node, value) => {
      if (typeof value !== 'string') return
      for (const pattern of [HEX, FUNCTION]) {
        for (const m of value.matchAll(pattern)) context.report({ node, messageId: 'literal', data: { colour: m[0] } })
      }
    }

    return {
      Program() {
        styles()
        template()
      },
      Literal: (node) => strings(node, node.value),
      TemplateElement: (node) => strings(node, node.value.cooked),
    }
  },
}

export default { rules: { 'no-colour-literals': noColourLiterals } }
