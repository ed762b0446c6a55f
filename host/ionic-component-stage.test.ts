/*
 * Follows the stage from source strings to module text: the wrapper names collected from three
 * imports are passed on to pick component tags out of a package index, and a second test writes
 * the module for tags given by hand.
 */
import { describe, expect, it } from 'vitest';
import { stagedComponents, stageModule, wrappersImported } from './ionic-component-stage.ts';

const INDEX = `import { IonButton as IonButton$1, defineCustomElement as defineCustomElement$a } from '@ionic/core/components/ion-button.js';
import { IonItemSliding as IonItemSliding$1, defineCustomElement as defineCustomElement$b } from '@ionic/core/components/ion-item-sliding.js';
import { IonDatetime as IonDatetime$1, defineCustomElement as defineCustomElement$c } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineCustomElement$d } from '@ionic/core/components/ion-toast.js';
`;

describe('the start stage of Ionic components', () => {
  it("stages the components of the wrappers the app imports, but neither later ones nor those of wrappers it does not draw", () => {
    const wrappers = wrappersImported([
      "import { IonButton, IonToast as Toast } from '@ionic/react';",
      'import {\n  IonItemSliding,\n  useIonAlert,\n} from "@ionic/react";',
      "import { IonDatetime } from './own-datetime.tsx';",
    ]);
    // Every name imported from the package is collected, hooks too; `useIonAlert` drops out in the
    // next step, as no tag in the index turns into that name.
    expect(wrappers).toEqual(new Set(['IonButton', 'IonToast', 'IonItemSliding', 'useIonAlert']));
    // ion-item-sliding is imported but listed as later, and ion-datetime's wrapper comes from the
    // app's own file, so two of the four tags remain.
    expect(stagedComponents(INDEX, wrappers, ['ion-item-sliding'])).toEqual(['ion-button', 'ion-toast']);
  });

  it("imports each staged component's module and keeps its definer, so that the build keeps the module in the stage", () => {
    expect(stageModule(['ion-button', 'ion-toast']).split('\n')).toEqual([
      "import { defineCustomElement as define0 } from '@ionic/core/components/ion-button.js';",
      "import { defineCustomElement as define1 } from '@ionic/core/components/ion-toast.js';",
      'export const components = [define0, define1];',
    ]);
  });
});
