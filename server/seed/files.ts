/*
 * Draws the demo institute's icons, question pictures and gallery backgrounds in code, lays out
 * its documents, and writes them under the public folder. The tables map a file name to a drawing
 * function or to plain data, so no picture is made while the module loads. The two exported
 * functions walk those tables and hand each entry to one shared writer, which makes the content
 * only when the file is absent. Both can therefore be run again, and in either order, although the
 * graduation icon belongs to both.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Canvas, gradientJpeg, textPdf, type Rgb } from './images';

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [40, 52, 64];
const BLUE: Rgb = [42, 107, 149];
const RED: Rgb = [255, 109, 109];

/**
 * Paints the coloured tile first and lets `draw` work over it, so a shape given the tile's own
 * colour looks cut out of the white ones. The tile leaves 4 pixels of white on each side (4 + 120
 * + 4 = 128).
 */
function icon(background: Rgb, draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(128, 128, WHITE);
  c.roundRect(4, 4, 120, 120, 28, background);
  draw(c);
  return c.toPng();
}

const ICONS: Record<string, () => Buffer> = {
  'physics.png': () =>
    icon([66, 133, 244], (c) => {
      c.ring(64, 64, 38, 6, WHITE);
      c.ring(64, 64, 20, 6, WHITE);
      c.disc(64, 64, 8, WHITE);
    }),
  'chemistry.png': () =>
    icon([0, 150, 136], (c) => {
      // The neck ends at y = 24 + 34 = 58 and the body below starts at y = 56; the overlap keeps a
      // seam from showing between them.
      c.rect(54, 24, 20, 34, WHITE);
      c.polygon(
        [
          [54, 56],
          [74, 56],
          [100, 102],
          [28, 102],
        ],
        WHITE,
      );
      // Uses the tile's colour to hollow out the white body, so it has to come after that body or
      // it would be painted over.
      c.polygon(
        [
          [44, 80],
          [84, 80],
          [96, 98],
          [32, 98],
        ],
        [0, 150, 136],
      );
    }),
  'biology.png': () =>
    icon([76, 175, 80], (c) => {
      // An ellipse 40 wide and 24 high from its centre, kept only where x and y differ by less
      // than 40. That trims its outer ends: (104, 64) lies on the ellipse, but its difference is
      // exactly 40, so it stays unpainted.
      c.fill((x, y) => ((x - 64) / 40) ** 2 + ((y - 64) / 24) ** 2 <= 1 && x - y > -40 && y - x > -40, WHITE);
      c.line(30, 98, 98, 30, 5, [76, 175, 80]);
    }),
  'mathematics.png': () =>
    icon([255, 152, 0], (c) => {
      c.rect(30, 40, 30, 8, WHITE);
      c.rect(41, 29, 8, 30, WHITE);
      c.rect(70, 40, 30, 8, WHITE);
      c.line(32, 74, 56, 98, 8, WHITE);
      c.line(56, 74, 32, 98, 8, WHITE);
      c.rect(70, 78, 30, 7, WHITE);
      c.rect(70, 90, 30, 7, WHITE);
    }),
  'general-knowledge.png': () =>
    icon([156, 39, 176], (c) => {
      c.ring(64, 64, 36, 6, WHITE);
      c.line(28, 64, 100, 64, 5, WHITE);
      // Paints the points whose ellipse equation comes within 0.18 of 1, which gives an outline
      // instead of a filled shape. The band is not even: about 3 pixels thick at the sides, where
      // the half-axis is 16, and about 6.5 at top and bottom, where it is 36.
      c.fill((x, y) => Math.abs(((x - 64) / 16) ** 2 + ((y - 64) / 36) ** 2 - 1) < 0.18, WHITE);
    }),
  'reasoning.png': () =>
    icon([233, 30, 99], (c) => {
      for (let i = 0; i < 3; i++) {
        // An even i + j picks the four corners and the centre, five squares of the nine. A step of
        // 26 with squares of 22 leaves gaps of 4.
        for (let j = 0; j < 3; j++) if ((i + j) % 2 === 0) c.roundRect(26 + i * 26, 26 + j * 26, 22, 22, 5, WHITE);
      }
    }),
  'graduation.png': () =>
    icon(BLUE, (c) => {
      c.polygon(
        [
          [64, 28],
          [110, 50],
          [64, 72],
          [18, 50],
        ],
        WHITE,
      );
      c.rect(40, 60, 48, 26, WHITE);
      c.line(100, 54, 100, 90, 4, WHITE);
      c.disc(100, 92, 6, WHITE);
    }),
};

const QUIZ_IMAGES: Record<string, () => Buffer> = {
  'triangle.png': () => {
    const c = new Canvas(480, 240, WHITE);
    c.polygon(
      [
        [120, 200],
        [360, 200],
        [120, 30],
      ],
      [225, 240, 250],
    );
    c.line(120, 200, 360, 200, 4, INK);
    c.line(120, 200, 120, 30, 4, INK);
    c.line(120, 30, 360, 200, 4, INK);
    // Marks the right angle at (120, 200): a 22-pixel ink square, then a 14-pixel one in the
    // triangle's fill set 4 pixels in, which leaves a 4-pixel frame. Swapping the two would leave
    // a solid square.
    c.rect(120, 178, 22, 22, INK);
    c.rect(124, 182, 14, 14, [225, 240, 250]);
    c.text(210, 212, '4 cm', 3, INK);
    c.text(40, 105, '3 cm', 3, INK);
    c.text(258, 92, '?', 4, RED);
    return c.toPng();
  },
  'circle.png': () => {
    const c = new Canvas(480, 240, WHITE);
    c.disc(240, 120, 96, [225, 240, 250]);
    c.ring(240, 120, 96, 4, INK);
    c.disc(240, 120, 5, INK);
    c.line(240, 120, 336, 120, 4, RED);
    c.text(262, 94, 'r=7', 3, RED);
    return c.toPng();
  },
  'bar-chart.png': () => {
    const c = new Canvas(480, 240, WHITE);
    c.line(60, 20, 60, 200, 3, INK);
    c.line(60, 200, 440, 200, 3, INK);
    [110, 140, 170, 90].forEach((h, i) => {
      // Since y grows downwards, a bar standing on the axis at y = 200 starts at 200 - h. The
      // third bar (i = 2, h = 170) has its left edge at 270 and its top at 30.
      c.rect(90 + i * 90, 200 - h, 50, h, BLUE);
      c.text(108 + i * 90, 210, String(i + 1), 3, INK);
    });
    return c.toPng();
  },
  'forces.png': () => {
    const c = new Canvas(480, 200, WHITE);
    c.rect(190, 70, 100, 70, [255, 205, 120]);
    arrow(c, 290, 440, 105, RED);
    c.text(330, 70, '6 N', 3, RED);
    arrow(c, 190, 60, 105, BLUE);
    c.text(95, 70, '4 N', 3, BLUE);
    c.line(20, 140, 460, 140, 3, INK);
    return c.toPng();
  },
};

/** A level arrow from `fromX` to its point at `tipX`. */
function arrow(c: Canvas, fromX: number, tipX: number, y: number, colour: Rgb) {
  // Is 1 for an arrow to the right and -1 for one to the left, so the same offsets serve both. The
  // shaft stops 20 short of the tip and the head reaches back 25, so they overlap by 5: from 290
  // to 440 the shaft ends at 420 and the head starts at 415.
  const way = Math.sign(tipX - fromX);
  c.line(fromX, y, tipX - 20 * way, y, 5, colour);
  c.polygon(
    [
      [tipX, y],
      [tipX - 25 * way, y - 13],
      [tipX - 25 * way, y + 13],
    ],
    colour,
  );
}

/** Documents kept on the server, by file name. */
export const DEMO_DOCUMENT_FILES: Record<string, { title: string; lines: string[] } | string> = {
  'previous-paper-2024.pdf': {
    title: 'Previous Paper 2024 (Sample)',
    lines: [
      '1. A car covers 150 km in 3 hours. Find its average speed.',
      "2. State Newton's first law of motion.",
      '3. Name the powerhouse of the cell.',
    ],
  },
  'syllabus-science.pdf': {
    title: 'Science Syllabus',
    lines: [
      'Physics: motion, forces, heat, light, electricity.',
      'Chemistry: atoms and molecules, acids, bases and salts.',
      'Biology: the cell, the human body, plants.',
    ],
  },
  'answer-key-mock-1.txt': 'Answer key, practice set Motion and Forces\n\n1. B\n2. C\n3. A\n4. A\n5. A\n6. C\n',
  'time-table-term-2.pdf': {
    title: 'Time Table, Term 2',
    lines: [
      'Monday: Physics, 9:00 to 10:30',
      'Wednesday: Chemistry, 9:00 to 10:30',
      'Friday: Biology, 9:00 to 10:30',
      'Saturday: weekly online test, 10:00',
    ],
  },
  'neet-sample-paper.pdf': {
    title: 'NEET Sample Paper',
    lines: [
      'Section A: Physics, 45 questions',
      'Section B: Chemistry, 45 questions',
      'Section C: Biology, 90 questions',
      'Marking: +4 right, -1 wrong',
    ],
  },
  'neet-syllabus-outline.txt':
    'NEET syllabus outline\n\nPhysics: mechanics, thermodynamics, optics, electricity, modern physics.\nChemistry: physical, organic and inorganic chemistry.\nBiology: cell biology, genetics, human physiology, plant physiology, ecology.\n',
  'neet-answer-key-sample.txt': 'NEET sample paper, answer key\n\n1. 2\n2. 4\n3. 1\n4. 3\n5. 2\n',
  'aiims-practice-paper.pdf': {
    title: 'AIIMS Practice Paper',
    lines: [
      '1. How many chambers does the human heart have?',
      '2. Which organelle makes food in green plants?',
      '3. What is the SI unit of resistance?',
    ],
  },
  'aiims-syllabus.txt':
    'AIIMS syllabus (summary)\n\nPhysics, Chemistry, Biology, General Knowledge, Aptitude and Logical Thinking.\n',
  'aiims-answer-key.txt': 'AIIMS practice paper, answer key\n\n1. 4\n2. Chloroplast\n3. Ohm\n',
};

/**
 * Each pair is the top colour, then the bottom one, of a vertical gradient.
 */
const GALLERY: Record<string, [Rgb, Rgb]> = {
  'default_bg1.jpg': [
    [42, 107, 149],
    [140, 200, 230],
  ],
  'default_bg2.jpg': [
    [255, 109, 109],
    [255, 205, 150],
  ],
  'default_bg3.jpg': [
    [46, 216, 182],
    [220, 250, 240],
  ],
};

/**
 * An existing file is left as it is, even if its drawing has since changed; delete it to have it
 * made anew. `make` is a function so that the work is skipped in that case.
 */
function writeMissing(file: string, make: () => Buffer | string) {
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Writing beside the target and renaming means an interrupted write leaves only a `.part` file,
  // not a half-written one that the check above would take for finished. The next run overwrites
  // that leftover.
  const temp = `${file}.part`;
  fs.writeFileSync(temp, make());
  fs.renameSync(temp, file);
}

/**
 * Files every institute's lists rely on, demo or not: the placeholder icon the app shows for a
 * category or exam without a picture of its own.
 */
const SERVER_FILES: Record<string, () => Buffer> = {
  'images/icons/flat_icon/graduation.png': ICONS['graduation.png'],
};

export function ensureServerFiles(publicDir: string): void {
  for (const [name, make] of Object.entries(SERVER_FILES)) writeMissing(path.join(publicDir, name), make);
}

/** Writes the demo institute's pictures and documents where they are missing. */
export function ensureDemoFiles(publicDir: string): void {
  for (const [name, make] of Object.entries(ICONS))
    writeMissing(path.join(publicDir, 'images/icons/flat_icon', name), make);
  for (const [name, make] of Object.entries(QUIZ_IMAGES))
    writeMissing(path.join(publicDir, 'uploads/quiz_images', name), make);
  for (const [name, doc] of Object.entries(DEMO_DOCUMENT_FILES)) {
    // The type of the entry decides the format, not the extension: a string is written as it
    // stands, an object becomes a PDF. A new `.pdf` entry therefore needs a title and lines.
    writeMissing(path.join(publicDir, 'uploads/documents', name), () =>
      typeof doc === 'string' ? doc : textPdf(doc.title, doc.lines),
    );
  }
  for (const [name, [top, bottom]] of Object.entries(GALLERY)) {
    writeMissing(path.join(publicDir, 'uploads/gallery', name), () => gradientJpeg(960, 540, top, bottom));
  }
}
