export { noPushMessaging, scriptablePushMessaging } from './pushMessaging';
export type { ScriptablePushMessaging } from './pushMessaging';
export { firebasePushMessaging } from './firebasePushMessaging';
export type { FirebasePushOptions, FirebaseWebConfig } from './firebasePushMessaging';
