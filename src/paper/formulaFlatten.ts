/**
 * A drawn formula made flat: the engine's SVG is a tree of groups, each moved and scaled, around
 * glyph outlines and rules. Every outline is carried through its groups' transforms into the
 * drawing's own coordinates and all of them of one colour are joined into a single path, so the
 * page (or the phone's SVG view) holds two nodes per formula instead of dozens, which is what a
 * long paper of formulas costs to lay out and paint while it scrolls. A drawing with anything
 * beyond filled outlines and rectangles (a struck-out line, a glyph drawn as text, a drawing
 * nested with its own viewport) is kept as it is.
 */

/** An affine transform [a, b, c, d, e, f], as SVG writes it. */
type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** translate() and scale() in any order (all the engine writes); anything else is not understood. */
export function parseTransform(text: string): Matrix | null {
  let matrix = IDENTITY;
  const rest = text.replace(
    /(translate|scale)\(\s*([-\d.e]+)(?:[\s,]+([-\d.e]+))?\s*\)/g,
    (_all, name: string, a: string, b?: string) => {
      const x = Number(a);
      const y = b === undefined ? (name === 'scale' ? x : 0) : Number(b);
      matrix = multiply(matrix, name === 'translate' ? [1, 0, 0, 1, x, y] : [x, 0, 0, y, 0, 0]);
      return '';
    },
  );
  return rest.trim() === '' && matrix.every(Number.isFinite) ? matrix : null;
}

/** A tenth of the engine's unit (a thousandth of an em) is far below a pixel. */
const fixed = (n: number) => String(Math.round(n * 10) / 10);

/** How many numbers each command of a glyph outline takes (all absolute: the fonts use no others). */
const ARITY: Record<string, number> = { M: 2, L: 2, T: 2, Q: 4, H: 1, V: 1, Z: 0 };

/**
 * An outline carried through a transform that only moves and scales, or null for an outline with
 * commands the fonts do not use (relative ones, arcs, curves of another kind).
 */
export function movePath(d: string, m: Matrix): string | null {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  const out: string[] = [];
  let command = '';
  let numbers: number[] = [];
  const flush = (): boolean => {
    const arity = ARITY[command];
    if (arity === undefined) return false;
    if (arity === 0) {
      if (numbers.length) return false;
      out.push(command);
      return true;
    }
    if (numbers.length === 0 || numbers.length % arity !== 0) return false;
    const moved = numbers.map((n, i) => {
      if (command === 'H') return m[0] * n + m[4];
      if (command === 'V') return m[3] * n + m[5];
      return i % 2 === 0 ? m[0] * n + m[4] : m[3] * n + m[5];
    });
    out.push(command + moved.map(fixed).join(' '));
    return true;
  };
  for (const token of tokens) {
    if (/[A-Za-z]/.test(token)) {
      if (command && !flush()) return null;
      command = token;
      numbers = [];
    } else if (!command) return null;
    else numbers.push(Number(token));
  }
  if (command && !flush()) return null;
  return out.join('');
}

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const m of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attributes.set(m[1], m[2]);
  return attributes;
}

/** The drawing with its outlines joined, one path per colour, or the drawing as it was. */
export function flattenDrawing(xml: string): string {
  const stack: { matrix: Matrix; fill: string }[] = [];
  /** The joined outlines by their fill, in the order the colours first appear. */
  const byFill = new Map<string, string[]>();
  let head: string | null = null;
  for (const tag of xml.matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    const [whole, closing, name, rest, selfClosing] = tag;
    if (closing) {
      if (name === 'g' || name === 'svg') stack.pop();
      continue;
    }
    const top = stack[stack.length - 1] ?? { matrix: IDENTITY, fill: 'currentColor' };
    const attributes = attributesOf(rest);
    const transform = attributes.get('transform');
    const own = transform === undefined ? IDENTITY : parseTransform(transform);
    if (!own) return xml;
    const matrix = multiply(top.matrix, own);
    // Moving and scaling only, so an outline's commands stay what they are.
    if (matrix[1] !== 0 || matrix[2] !== 0) return xml;
    const fill = attributes.get('fill') ?? top.fill;
    // Only outlines are filled: a stroke of any width is a line a joined fill cannot draw.
    const stroke = attributes.get('stroke-width');
    if (stroke !== undefined && Number(stroke) !== 0) return xml;
    if (!/^(currentColor|none|#[0-9a-fA-F]{3,8}|[a-zA-Z]+|rgba?\([\d\s.,%]+\))$/.test(fill)) return xml;
    const ink = (d: string) => {
      const list = byFill.get(fill) ?? [];
      list.push(d);
      byFill.set(fill, list);
    };
    if (name === 'svg') {
      if (head !== null) return xml; // an inner drawing with a viewport of its own
      head = whole.replace(/\/?>$/, '>');
      if (!selfClosing) stack.push({ matrix, fill });
    } else if (name === 'g') {
      if (!selfClosing) stack.push({ matrix, fill });
    } else if (name === 'path') {
      const d = attributes.get('d');
      if (!d || fill === 'none') continue;
      const moved = movePath(d, matrix);
      if (moved === null) return xml;
      ink(moved);
    } else if (name === 'rect') {
      if (fill === 'none') continue; // a hit box, not ink
      const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((k) => Number(attributes.get(k) ?? 0));
      if (![x, y, w, h].every(Number.isFinite)) return xml;
      const moved = movePath(`M${x} ${y}H${x + w}V${y + h}H${x}Z`, matrix);
      if (moved === null) return xml;
      ink(moved);
    } else return xml;
  }
  if (head === null) return xml;
  const paths = [...byFill].map(([fill, ds]) => `<path fill="${fill}" d="${ds.join('')}"></path>`);
  return `${head}${paths.join('')}</svg>`;
}
