import { describe, expect, it } from 'vitest';
import { deferComponentImports, laterComponentsModule, laterWrappersImported, wrapperName } from './later-ionic-components.ts';

const INDEX = `import { IonRange as IonRange$1, defineCustomElement as defineCustomElement$L } from '@ionic/core/components/ion-range.js';
import { IonFabButton as IonFabButton$1 } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineCustomElement$1a } from '@ionic/core/components/ion-toast.js';
const IonRange = /*@__PURE__*/ createComponent({
    tagName: 'ion-range',
    elementClass: IonRange$1,
    defineCustomElement: defineCustomElement$L
});
const IonFabButton = /*@__PURE__*/ createRoutingComponent('ion-fab-button', IonFabButton$1);
const IonToast = /*@__PURE__*/ createInlineOverlayComponent('ion-toast', defineCustomElement$1a);
const useIonToast = () => useController('IonToast', toastController, defineCustomElement$1a);
`;

describe('later Ionic components', () => {
  it('gives a plain wrapper an element that reads its prototype from the definition, and a routing wrapper nothing to define', () => {
    const code = deferComponentImports(INDEX, ['ion-range', 'ion-fab-button']);
    expect(code).not.toContain("from '@ionic/core/components/ion-range.js'");
    expect(code).not.toContain("from '@ionic/core/components/ion-fab-button.js'");
    expect(code).toContain("from '@ionic/core/components/ion-toast.js'");
    const element = new Function('customElements', 'HTMLElement', `${code.split('\n')[0]} return IonRange$1;`);
    class Range {
      value = 0;
    }
    const registry = new Map<string, unknown>();
    const stand = element({ get: (tag: string) => registry.get(tag) }, class {}) as { name: string; prototype: object };
    expect(stand.name).toBe('IonRange');
    expect(stand.prototype).not.toBe(Range.prototype);
    registry.set('ion-range', Range);
    // The prototype is a getter that asks the registry on each read, so the object made before the
    // definition now answers with the real class; a value copied at creation would have stayed
    // with the fallback.
    expect(stand.prototype).toBe(Range.prototype);
    expect(code.split('\n')[0]).toContain('const defineCustomElement$L = undefined;');
    expect(code.split('\n')[1]).toBe('const IonFabButton$1 = undefined;');
  });

  it('gives an overlay a definer that does nothing, and refuses one not named as an overlay or no longer imported', () => {
    const code = deferComponentImports(INDEX, [], ['ion-toast']);
    expect(code.split('\n')[2]).toBe('const defineCustomElement$1a = () => {};');
    expect(code).toContain("useController('IonToast', toastController, defineCustomElement$1a)");
    // Not listed as an overlay, the toast must have its definer occur exactly twice, and three
    // occurrences make it throw.
    expect(() => deferComponentImports(INDEX, ['ion-toast'])).toThrow('ion-toast is defined by more than its wrapper');
    expect(() => deferComponentImports(INDEX, ['ion-datetime'])).toThrow('no longer imports @ionic/core/components/ion-datetime.js');
  });

  it('defines every later component from its own module, and finds the wrappers a module draws', () => {
    expect(laterComponentsModule(['ion-range', 'ion-item-sliding'])).toBe(
      [
        'export const laterComponents = [',
        "  () => import('@ionic/core/components/ion-range.js'),",
        "  () => import('@ionic/core/components/ion-item-sliding.js'),",
        '];',
      ].join('\n'),
    );
    const wrappers = new Set(['ion-range', 'ion-item-sliding'].map(wrapperName));
    expect(wrappers).toEqual(new Set(['IonRange', 'IonItemSliding']));
    const code = "import { IonButton, IonRange as Slider } from '@ionic/react';\nimport {\n  IonItemSliding,\n} from \"@ionic/react\";\nimport { IonRange } from './own.ts';";
    // The package's own name is reported, not the local `Slider`, and the IonRange from `./own.ts`
    // adds no second entry.
    expect(laterWrappersImported(code, wrappers)).toEqual(['IonRange', 'IonItemSliding']);
  });
});
