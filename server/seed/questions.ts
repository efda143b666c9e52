/** The demo institute's question bank. An empty fourth option means the question has three. */
export interface DemoQuestion {
  quiz: string;
  options: [string, string, string, string];
  /** 1 to 4. */
  right: number;
  explanation: string;
  img?: string;
}

export interface DemoSet {
  title: string;
  questions: DemoQuestion[];
}

export interface DemoCategory {
  name: string;
  icon: string;
  sets: DemoSet[];
}

const q = (
  quiz: string,
  options: [string, string, string, string],
  right: number,
  explanation: string,
  img?: string,
): DemoQuestion => ({ quiz, options, right, explanation, img });

const physics: DemoSet[] = [
  {
    title: 'Motion and Forces',
    questions: [
      q(
        'A car covers 150 km in 3 hours. What is its average speed?',
        ['45 km/h', '50 km/h', '60 km/h', '150 km/h'],
        2,
        'Average speed is distance divided by time: 150 km / 3 h = 50 km/h.',
      ),
      q(
        'What is the SI unit of force?',
        ['Joule', 'Watt', 'Newton', 'Pascal'],
        3,
        'Force is measured in newtons; 1 N accelerates 1 kg by 1 m/s².',
      ),
      q(
        "A body at rest stays at rest unless a net force acts on it. This is Newton's",
        ['first law', 'second law', 'third law', ''],
        1,
        'The first law (the law of inertia) says that without a net force the state of motion does not change.',
      ),
      q(
        'A force of 20 N acts on a mass of 4 kg. What is the acceleration?',
        ['5 m/s²', '16 m/s²', '24 m/s²', '80 m/s²'],
        1,
        'From F = m·a, a = F / m = 20 N / 4 kg = 5 m/s².',
      ),
      q(
        'Two forces act on the block in the figure. What is the net force?',
        ['2 N to the right', '2 N to the left', '10 N to the right', '24 N to the left'],
        1,
        'The forces point in opposite directions, so they subtract: 6 N − 4 N = 2 N, towards the larger force (right).',
        'forces.png',
      ),
      q(
        'Which quantity is a vector?',
        ['Mass', 'Speed', 'Velocity', 'Temperature'],
        3,
        'Velocity has both size and direction; mass, speed and temperature have size only.',
      ),
    ],
  },
  {
    title: 'Heat and Light',
    questions: [
      q(
        'Water boils at sea level at',
        ['90 °C', '100 °C', '110 °C', '120 °C'],
        2,
        'At normal atmospheric pressure pure water boils at 100 °C.',
      ),
      q(
        'Heat from the Sun reaches the Earth mainly by',
        ['conduction', 'convection', 'radiation', ''],
        3,
        'Space is nearly empty, so heat cannot be conducted or carried by convection; it arrives as radiation.',
      ),
      q(
        'The bending of light when it passes from air into water is called',
        ['reflection', 'refraction', 'dispersion', 'diffraction'],
        2,
        'Light changes speed between media and so changes direction: refraction.',
      ),
      q(
        'A plane mirror forms an image that is',
        ['real and inverted', 'virtual and upright', 'real and upright', 'virtual and inverted'],
        2,
        'Rays appear to come from behind the mirror, so the image is virtual, and it is upright and the same size.',
      ),
      q(
        'Which colour of visible light has the longest wavelength?',
        ['Violet', 'Green', 'Blue', 'Red'],
        4,
        'Red light has the longest wavelength (about 700 nm) of the visible colours.',
      ),
    ],
  },
  {
    title: 'Electricity',
    questions: [
      q(
        'What is the SI unit of electric resistance?',
        ['Ampere', 'Volt', 'Ohm', 'Coulomb'],
        3,
        'Resistance is measured in ohms (Ω).',
      ),
      q(
        'A 12 V battery drives a current of 2 A through a resistor. What is its resistance?',
        ['6 Ω', '10 Ω', '14 Ω', '24 Ω'],
        1,
        "By Ohm's law R = V / I = 12 V / 2 A = 6 Ω.",
      ),
      q(
        'Two 4 Ω resistors joined in series have a total resistance of',
        ['2 Ω', '4 Ω', '8 Ω', '16 Ω'],
        3,
        'Resistances in series add: 4 Ω + 4 Ω = 8 Ω.',
      ),
      q(
        'Which of these is a good conductor of electricity?',
        ['Rubber', 'Copper', 'Glass', ''],
        2,
        'Copper has many free electrons; rubber and glass are insulators.',
      ),
      q(
        'Electric power is measured in',
        ['watts', 'joules', 'volts', 'amperes'],
        1,
        'Power is energy per second; one watt is one joule per second.',
      ),
    ],
  },
];

const chemistry: DemoSet[] = [
  {
    title: 'Atoms and Molecules',
    questions: [
      q(
        'What is the chemical symbol of sodium?',
        ['S', 'So', 'Na', 'Sd'],
        3,
        "The symbol Na comes from the element's Latin name, natrium.",
      ),
      q(
        'How many atoms are in one molecule of water (H₂O)?',
        ['2', '3', '4', ''],
        2,
        'Two hydrogen atoms and one oxygen atom: three atoms.',
      ),
      q(
        'The atomic number of an element is the number of',
        ['neutrons', 'protons', 'electrons and neutrons', 'nucleons'],
        2,
        'The atomic number counts the protons in the nucleus; it decides which element the atom is.',
      ),
      q(
        'Which particle carries no electric charge?',
        ['Proton', 'Electron', 'Neutron', ''],
        3,
        'Neutrons are neutral; protons are positive and electrons negative.',
      ),
      q(
        'What is the molar mass of carbon dioxide (C = 12, O = 16)?',
        ['28 g/mol', '32 g/mol', '44 g/mol', '60 g/mol'],
        3,
        '12 + 2 × 16 = 44 g/mol.',
      ),
      q(
        'Which gas makes up most of the air we breathe?',
        ['Oxygen', 'Nitrogen', 'Carbon dioxide', 'Argon'],
        2,
        'Dry air is about 78% nitrogen and 21% oxygen.',
      ),
    ],
  },
  {
    title: 'Acids, Bases and Salts',
    questions: [
      q(
        'A solution with pH 3 is',
        ['strongly basic', 'neutral', 'acidic', 'weakly basic'],
        3,
        'A pH below 7 means the solution is acidic.',
      ),
      q(
        'Blue litmus paper turns red in',
        ['an acid', 'a base', 'pure water', ''],
        1,
        'Acids turn blue litmus red; bases turn red litmus blue.',
      ),
      q(
        'Acid and base react to give salt and',
        ['hydrogen', 'water', 'oxygen', 'carbon dioxide'],
        2,
        'Neutralisation: acid + base → salt + water.',
      ),
      q(
        'The chemical formula of common salt is',
        ['NaCl', 'KCl', 'NaOH', 'CaCO₃'],
        1,
        'Common salt is sodium chloride, NaCl.',
      ),
      q(
        'Which acid is found in our stomach?',
        ['Sulphuric acid', 'Hydrochloric acid', 'Nitric acid', 'Acetic acid'],
        2,
        'The stomach makes dilute hydrochloric acid, which helps digestion and kills germs.',
      ),
    ],
  },
];

const biology: DemoSet[] = [
  {
    title: 'The Cell',
    questions: [
      q(
        'Which organelle is called the powerhouse of the cell?',
        ['Nucleus', 'Mitochondrion', 'Ribosome', 'Golgi body'],
        2,
        'Mitochondria release energy from food by cellular respiration.',
      ),
      q(
        'Which structure is found in plant cells but not in animal cells?',
        ['Cell membrane', 'Cell wall', 'Nucleus', 'Cytoplasm'],
        2,
        'Plant cells have a rigid cell wall of cellulose outside the membrane.',
      ),
      q(
        'Proteins are made on the',
        ['ribosomes', 'lysosomes', 'vacuoles', ''],
        1,
        'Ribosomes read messenger RNA and join amino acids into proteins.',
      ),
      q(
        'The genetic material DNA is found mainly in the',
        ['cell wall', 'nucleus', 'vacuole', 'cell membrane'],
        2,
        "Most of a cell's DNA is kept in its nucleus.",
      ),
      q(
        'Which organelle makes food in green plants?',
        ['Chloroplast', 'Mitochondrion', 'Lysosome', 'Centriole'],
        1,
        'Chloroplasts hold chlorophyll and carry out photosynthesis.',
      ),
      q(
        'The cell was first described by',
        ['Robert Hooke', 'Charles Darwin', 'Gregor Mendel', 'Louis Pasteur'],
        1,
        'Robert Hooke saw cells in a slice of cork in 1665 and named them.',
      ),
    ],
  },
  {
    title: 'Human Body',
    questions: [
      q(
        'How many chambers does the human heart have?',
        ['2', '3', '4', ''],
        3,
        'Two atria and two ventricles: four chambers.',
      ),
      q(
        'Which blood cells fight infection?',
        ['Red blood cells', 'White blood cells', 'Platelets', 'Plasma'],
        2,
        'White blood cells destroy germs and make antibodies.',
      ),
      q(
        'The largest organ of the human body is the',
        ['liver', 'brain', 'skin', 'lungs'],
        3,
        'The skin is the largest organ by area and by weight.',
      ),
      q(
        'Which vitamin does the skin make in sunlight?',
        ['Vitamin A', 'Vitamin B12', 'Vitamin C', 'Vitamin D'],
        4,
        'Ultraviolet light lets the skin make vitamin D.',
      ),
      q(
        'Exchange of gases in the lungs takes place in the',
        ['trachea', 'bronchi', 'alveoli', 'diaphragm'],
        3,
        'The alveoli are tiny air sacs with thin walls next to capillaries.',
      ),
      q(
        'How many bones are in the adult human body?',
        ['186', '206', '226', '306'],
        2,
        'An adult skeleton has 206 bones; a newborn has more, which later fuse.',
      ),
    ],
  },
  {
    title: 'Plants',
    questions: [
      q(
        'Plants take in which gas for photosynthesis?',
        ['Oxygen', 'Nitrogen', 'Carbon dioxide', ''],
        3,
        'Carbon dioxide and water are turned into glucose, with oxygen given off.',
      ),
      q(
        'Water is carried from the roots to the leaves by the',
        ['phloem', 'xylem', 'cambium', 'stomata'],
        2,
        'Xylem vessels carry water and minerals upwards; phloem carries food.',
      ),
      q(
        'The small pores on a leaf are called',
        ['stomata', 'lenticels', 'root hairs', 'veins'],
        1,
        'Stomata let gases in and out and let water vapour escape.',
      ),
      q(
        'Which part of the flower grows into the fruit?',
        ['Petal', 'Sepal', 'Ovary', 'Anther'],
        3,
        'After fertilisation the ovary ripens into the fruit and the ovules into seeds.',
      ),
      q(
        'Loss of water vapour from the leaves is called',
        ['respiration', 'transpiration', 'germination', 'pollination'],
        2,
        'Transpiration pulls water up through the plant.',
      ),
    ],
  },
];

const mathematics: DemoSet[] = [
  {
    title: 'Arithmetic',
    questions: [
      q('What is 17 × 23?', ['381', '391', '401', '411'], 2, '17 × 23 = 17 × 20 + 17 × 3 = 340 + 51 = 391.'),
      q(
        'What is the least common multiple of 6 and 8?',
        ['12', '24', '48', '14'],
        2,
        'Multiples of 8: 8, 16, 24 … and 24 is the first that 6 also divides.',
      ),
      q(
        'What is the highest common factor of 36 and 48?',
        ['6', '8', '12', '18'],
        3,
        '36 = 12 × 3 and 48 = 12 × 4, and 3 and 4 share no factor.',
      ),
      q('What is 3/4 + 1/8?', ['4/12', '7/8', '1', '5/8'], 2, '3/4 = 6/8, and 6/8 + 1/8 = 7/8.'),
      q('What is the square root of 196?', ['12', '13', '14', '16'], 3, '14 × 14 = 196.'),
      q('A shop sells 12 pens for ₹96. What does one pen cost?', ['₹6', '₹8', '₹9', ''], 2, '₹96 / 12 = ₹8.'),
      q('What is 0.25 written as a fraction?', ['1/2', '1/4', '2/5', '1/25'], 2, '0.25 = 25/100 = 1/4.'),
      q('What is 2⁵?', ['10', '16', '25', '32'], 4, '2 × 2 × 2 × 2 × 2 = 32.'),
    ],
  },
  {
    title: 'Percentages',
    questions: [
      q('What is 15% of 200?', ['15', '20', '30', '35'], 3, '15/100 × 200 = 30.'),
      q(
        'A price rises from ₹400 to ₹500. What is the rise in percent?',
        ['20%', '25%', '30%', '100%'],
        2,
        'The rise is ₹100, and 100 / 400 = 25%.',
      ),
      q(
        'A shirt of ₹800 is sold at a 10% discount. What is the selling price?',
        ['₹700', '₹720', '₹780', '₹790'],
        2,
        '10% of 800 is 80, and 800 − 80 = ₹720.',
      ),
      q('40 is what percent of 160?', ['20%', '25%', '40%', ''], 2, '40 / 160 = 1/4 = 25%.'),
      q(
        'The chart shows marks in four tests. In which test were the marks highest?',
        ['Test 1', 'Test 2', 'Test 3', 'Test 4'],
        3,
        'The third bar is the tallest.',
        'bar-chart.png',
      ),
      q(
        'A student scores 45 out of 60. What is the percentage?',
        ['65%', '70%', '75%', '80%'],
        3,
        '45 / 60 = 0.75 = 75%.',
      ),
    ],
  },
  {
    title: 'Geometry',
    questions: [
      q(
        'In the right triangle shown, the two shorter sides are 3 cm and 4 cm. How long is the longest side?',
        ['5 cm', '6 cm', '7 cm', ''],
        1,
        'By Pythagoras: 3² + 4² = 9 + 16 = 25, and √25 = 5 cm.',
        'triangle.png',
      ),
      q(
        'The circle shown has a radius of 7 cm. What is its circumference? (π = 22/7)',
        ['22 cm', '44 cm', '154 cm', '49 cm'],
        2,
        'C = 2πr = 2 × 22/7 × 7 = 44 cm.',
        'circle.png',
      ),
      q(
        'The angles of a triangle add up to',
        ['90°', '180°', '270°', '360°'],
        2,
        'The interior angles of any triangle sum to 180°.',
      ),
      q(
        'What is the area of a rectangle 8 m long and 5 m wide?',
        ['13 m²', '26 m²', '40 m²', '45 m²'],
        3,
        'Area = length × width = 8 × 5 = 40 m².',
      ),
      q('How many sides does a hexagon have?', ['5', '6', '7', '8'], 2, 'A hexagon has six sides (hexa means six).'),
    ],
  },
];

const generalKnowledge: DemoSet[] = [
  {
    title: 'Indian Geography',
    questions: [
      q(
        'Which is the longest river in India?',
        ['Yamuna', 'Godavari', 'Ganga', 'Narmada'],
        3,
        'The Ganga flows about 2,500 km from the Himalaya to the Bay of Bengal.',
      ),
      q(
        'Which desert lies mostly in Rajasthan?',
        ['Thar', 'Kutch', 'Gobi', ''],
        1,
        'The Thar, or Great Indian Desert, covers much of western Rajasthan.',
      ),
      q(
        'Which is the capital of Rajasthan?',
        ['Jodhpur', 'Udaipur', 'Jaipur', 'Ajmer'],
        3,
        'Jaipur, the Pink City, is the state capital.',
      ),
      q(
        'Which mountain range separates India from the Tibetan plateau?',
        ['Aravalli', 'Himalaya', 'Western Ghats', 'Vindhya'],
        2,
        "The Himalaya lie along India's northern border.",
      ),
      q(
        'The Tropic of Cancer passes through how many Indian states?',
        ['6', '8', '10', '12'],
        2,
        'It crosses Gujarat, Rajasthan, Madhya Pradesh, Chhattisgarh, Jharkhand, West Bengal, Tripura and Mizoram.',
      ),
      q(
        'Which is the oldest mountain range in India?',
        ['Himalaya', 'Aravalli', 'Satpura', 'Eastern Ghats'],
        2,
        'The Aravalli range is among the oldest fold mountains on Earth.',
      ),
    ],
  },
  {
    title: 'Science and Inventions',
    questions: [
      q(
        'Who proposed the theory of relativity?',
        ['Isaac Newton', 'Albert Einstein', 'Niels Bohr', 'C. V. Raman'],
        2,
        'Albert Einstein published special relativity in 1905 and general relativity in 1915.',
      ),
      q(
        'C. V. Raman won the Nobel Prize for his work on the',
        ['scattering of light', 'structure of the atom', 'radioactivity', ''],
        1,
        'The Raman effect, the scattering of light by molecules, won him the 1930 Nobel Prize in Physics.',
      ),
      q(
        'Penicillin was discovered by',
        ['Alexander Fleming', 'Edward Jenner', 'Robert Koch', 'Joseph Lister'],
        1,
        'Alexander Fleming noticed in 1928 that a mould killed bacteria.',
      ),
      q(
        'Which planet is known as the Red Planet?',
        ['Venus', 'Jupiter', 'Mars', 'Saturn'],
        3,
        'Iron oxide dust gives Mars its red colour.',
      ),
      q(
        'What does a thermometer measure?',
        ['Pressure', 'Temperature', 'Humidity', 'Speed'],
        2,
        'A thermometer measures temperature.',
      ),
    ],
  },
];

const reasoning: DemoSet[] = [
  {
    title: 'Number Series',
    questions: [
      q(
        'Find the next number: 2, 4, 8, 16, ?',
        ['24', '30', '32', '36'],
        3,
        'Each number is twice the one before: 16 × 2 = 32.',
      ),
      q('Find the next number: 3, 6, 9, 12, ?', ['14', '15', '16', ''], 2, 'Add 3 each time: 12 + 3 = 15.'),
      q(
        'Find the next number: 1, 4, 9, 16, 25, ?',
        ['30', '34', '36', '49'],
        3,
        'These are squares: 1², 2², 3², 4², 5², so next is 6² = 36.',
      ),
      q('Find the next number: 5, 11, 17, 23, ?', ['27', '28', '29', '31'], 3, 'Add 6 each time: 23 + 6 = 29.'),
      q(
        'Find the missing number: 1, 1, 2, 3, 5, 8, ?',
        ['11', '12', '13', '15'],
        3,
        'Each number is the sum of the two before it: 5 + 8 = 13.',
      ),
      q(
        'Find the next number: 100, 90, 81, 73, ?',
        ['64', '65', '66', '67'],
        3,
        'The differences fall by one: −10, −9, −8, then −7 gives 66.',
      ),
    ],
  },
  {
    title: 'Analogies',
    questions: [
      q(
        'Book is to Reading as Fork is to',
        ['Drawing', 'Eating', 'Writing', 'Stirring'],
        2,
        'A book is used for reading; a fork is used for eating.',
      ),
      q(
        'Doctor is to Hospital as Teacher is to',
        ['School', 'Library', 'Office', ''],
        1,
        'A doctor works in a hospital; a teacher works in a school.',
      ),
      q('Bird is to Fly as Fish is to', ['Swim', 'Walk', 'Crawl', 'Jump'], 1, 'Birds fly; fish swim.'),
      q(
        'Which word does not belong: Apple, Mango, Carrot, Banana?',
        ['Apple', 'Mango', 'Carrot', 'Banana'],
        3,
        'Carrot is a vegetable; the others are fruits.',
      ),
      q(
        'If CAT is written as DBU, how is DOG written?',
        ['EPH', 'EOH', 'DPH', 'FQI'],
        1,
        'Each letter moves one place forward: D→E, O→P, G→H.',
      ),
    ],
  },
];

export const DEMO_BANK: DemoCategory[] = [
  { name: 'Physics', icon: 'physics.png', sets: physics },
  { name: 'Chemistry', icon: 'chemistry.png', sets: chemistry },
  { name: 'Biology', icon: 'biology.png', sets: biology },
  { name: 'Mathematics', icon: 'mathematics.png', sets: mathematics },
  { name: 'General Knowledge', icon: 'general-knowledge.png', sets: generalKnowledge },
  { name: 'Logical Reasoning', icon: 'reasoning.png', sets: reasoning },
];
