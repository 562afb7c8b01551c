// The data model of the API: every record and its reader, importable from one place.
export * from './models/json_reader';
export * from './models/iso_time';
export * from './models/tasks';
export * from './models/inbox';
export * from './models/planning';
export * from './models/teams';
export * from './models/account';
export * from './models/notifications_billing';
