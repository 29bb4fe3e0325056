// The wizard's screens, bound row by row of the route table: the steps that both kinds
// walk under their own names get the kind of their name, "PlaceFrom" and "Finish" the kind
// their route parameters name.
import type { ComponentType } from 'react';

import { WIZARD_ROUTES, wizardRoutes } from '../../navigation/routes';
import { routeScreen } from '../withKind';
import { Information } from './Information';
import { MapScreen } from './MapScreen';
import { OrderFinish } from './OrderFinish';
import { OrderType } from './OrderType';
import { Payment } from './Payment';
import { PlaceFrom } from './PlaceFrom';
import { PlaceTo } from './PlaceTo';
import { Term } from './Term';
import { TruckSelect } from './TruckSelect';
import { Verify } from './Verify';

type WizardScreenName = (typeof WIZARD_ROUTES)[keyof typeof WIZARD_ROUTES]['screen'];

const SCREENS = {
  Information,
  MapScreen,
  OrderFinish,
  OrderType,
  Payment,
  PlaceFrom,
  PlaceTo,
  Term,
  TruckSelect,
  Verify,
} satisfies Record<WizardScreenName, ComponentType<never>>;

/** The wizard's bound screens under their route names, in table order. */
export const WIZARD_SCREENS: Readonly<Record<string, ComponentType<object>>> = Object.fromEntries(
  wizardRoutes().map(({ name, row, kind }) => [name, routeScreen(SCREENS[row.screen as WizardScreenName], { kind }, name)]),
);
