/*
 * Adds nothing of its own to `UserSettingsRepository`; all behaviour is inherited.
 */
import { UserSettingsRepository } from '../../../../domain/settings/repositories/user-settings-repository.ts';

export class UserSettinngSharedPreferenceRepository extends UserSettingsRepository {}
