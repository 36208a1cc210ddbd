export type { FirebasePushOptions, FirebaseWebConfig } from './firebasePushMessaging';
export { firebasePushMessaging } from './firebasePushMessaging';
export type { ScriptablePushMessaging } from './pushMessaging';
export { noPushMessaging, scriptablePushMessaging } from './pushMessaging';
