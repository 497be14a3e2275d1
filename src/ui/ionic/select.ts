/**
 * Ionic's select and its options, loaded with the screens that use them (see toggle.ts for why
 * they are made here): the select brings the alert, action sheet, popover and modal it opens.
 */
import { IonSelect as IonSelectElement, defineCustomElement } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import type { IonSelectCustomEvent, SelectChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSelect: StencilReactComponent<
  IonSelectElement,
  {
    onIonChange: EventName<IonSelectCustomEvent<SelectChangeEventDetail>>;
    onIonCancel: EventName<IonSelectCustomEvent<void>>;
    onIonDismiss: EventName<IonSelectCustomEvent<void>>;
    onIonFocus: EventName<IonSelectCustomEvent<void>>;
    onIonBlur: EventName<IonSelectCustomEvent<void>>;
  },
  Components.IonSelect
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
});

export const IonSelectOption: StencilReactComponent<
  IonSelectOptionElement,
  Record<never, never>,
  Components.IonSelectOption
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
});
