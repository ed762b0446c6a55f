/*
 * Checks both halves of the icon handling on short source texts: rewriting imports from the icon
 * package into one virtual module per icon, and reading the package's own module into pairs of
 * name and data.
 */
import { describe, expect, it } from 'vitest';
import { parseIconModule, splitIconImports } from './icon-modules.ts';

describe('icon modules', () => {
  it('turns one import of many icons into one import per icon, keeping local names and other imports', () => {
    // Covers a list over several lines with a rename and a trailing comma, and double quotes with
    // no closing semicolon.
    const code = [
      "import { IonIcon } from '@ionic/react';",
      "import {\n  bookmark,\n  home as homeIcon,\n} from 'ionicons/icons';",
      "import { search } from \"ionicons/icons\"",
    ].join('\n');
    expect(splitIconImports(code)).toBe(
      [
        "import { IonIcon } from '@ionic/react';",
        "import bookmark from 'virtual:ionicon/bookmark'; import homeIcon from 'virtual:ionicon/home';",
        "import search from 'virtual:ionicon/search';",
      ].join('\n'),
    );
  });

  it("reads each icon of the package's module by its name", () => {
    // The first value holds a semicolon and single quotes, which must not end it early.
    const source = `/* Ionicons, ES Modules */\n\nexport const add = "data:image/svg+xml;utf8,<svg class='ionicon'/>"\nexport const addCircle = "data:b"\n`;
    expect([...parseIconModule(source)]).toEqual([
      ['add', "data:image/svg+xml;utf8,<svg class='ionicon'/>"],
      ['addCircle', 'data:b'],
    ]);
  });
});
