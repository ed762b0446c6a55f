/*
 * Compares the generated source text exactly, so a change in spacing, quotes or order fails a
 * test. The first test parses a small index of the package; the second hands the import splitter a
 * set of wrapper names written by hand, so neither depends on the other's result.
 */
import { describe, expect, it } from 'vitest';
import { parseWrappers, splitWrapperImports } from './ionic-component-modules.ts';

/**
 * The layout of these lines matters: parseWrappers matches imports and wrappers from line start to
 * line end, and ends a wrapper's options at a line that is just `});`.
 */
const INDEX = `import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRange as IonRange$1, defineCustomElement as defineCustomElement$L } from '@ionic/core/components/ion-range.js';
import { IonButton as IonButton$1, defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';
const IonRange = /*@__PURE__*/ createComponent({
    tagName: 'ion-range',
    elementClass: IonRange$1,
    react: React,
    events: {
        onIonChange: 'ionChange'
    },
    defineCustomElement: defineCustomElement$L
});
const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', undefined, undefined, defineCustomElement$7);
`;

describe('Ionic component modules', () => {
  it('gives a plain wrapper a module of its own with the same options, and leaves wrappers of other kinds', () => {
    const wrappers = parseWrappers(INDEX);
    // The `createRoutingComponent` call does not fit the wrapper pattern, so IonButton gets no
    // module although its component import was read.
    expect([...wrappers.keys()]).toEqual(['IonRange']);
    expect(wrappers.get('IonRange')).toBe(
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        "import { IonRange as element, defineCustomElement as define } from '@ionic/core/components/ion-range.js';",
        'export default /*@__PURE__*/ createComponent({',
        "    tagName: 'ion-range',",
        '    elementClass: element,',
        '    react: React,',
        '    events: {',
        "        onIonChange: 'ionChange'",
        '    },',
        '    defineCustomElement: define',
        '});',
      ].join('\n'),
    );
  });

  it('takes each plain wrapper of an import from its own module and keeps the rest, types and other packages', () => {
    const plain = new Set(['IonRange', 'IonToggle']);
    expect(splitWrapperImports("import { IonButton, IonRange as Slider, type RouterOptions } from '@ionic/react';", plain)).toBe(
      "import { IonButton, type RouterOptions } from '@ionic/react'; import Slider from 'virtual:ionic-react/IonRange';",
    );
    // The comma after the last name leaves an empty part, which is dropped.
    expect(splitWrapperImports("import {\n  IonToggle,\n} from '@ionic/react';", plain)).toBe("import IonToggle from 'virtual:ionic-react/IonToggle';");
    // The first statement names no plain wrapper and is returned whole; the other two do not match
    // the import pattern, because of the word `type` and the longer package name.
    const untouched = "import { IonButton } from '@ionic/react';\nimport type { IonRange } from '@ionic/react';\nimport { IonRange } from '@ionic/react-router';";
    expect(splitWrapperImports(untouched, plain)).toBe(untouched);
  });
});
