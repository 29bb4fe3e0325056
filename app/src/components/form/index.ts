export * from './TextField';
export * from './ChoiceRow';
export * from './CheckBox';
export * from './DateTimeRow';
export * from './PhotoRow';
export * from './ShipmentTextFields';
