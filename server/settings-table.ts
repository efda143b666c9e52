/** Writes the README's settings table from the settings' declarations (`npm run settings-table`). */
import fs from 'node:fs';
import path from 'node:path';

import { withSettingsTable } from './settings';

const readme = path.join(__dirname, '..', 'README.md');
fs.writeFileSync(readme, withSettingsTable(fs.readFileSync(readme, 'utf8')));
console.log(`settings table written to ${readme}`);
