/** The user's settings. Preferences are reached through `HttpApi` and the controllers' own keys. */
export abstract class UserSettingsRepository {}
