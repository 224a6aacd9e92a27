import { logger } from '../../../core/logger.ts';
import { container } from '../../../core/service-container.ts';
import { parsedJsonObject } from '../../../domain/core/json/json-read.ts';
import { PackageInfo } from '../../../platform/package-info/package-info.ts';
import { answerText, postJsonText } from '../../min-rest/json-post.ts';
import { ForceUpdateLocalData } from '../models/force-update-local-data.ts';
import { ForceUpdateRemoteDecision } from '../models/force-update-remote-decision.ts';

/** The path of the update check, on the backend's origin outside the API. */
export const CURRENT_VERSION_PATH = '/current/version';

/** Asks the backend whether the installed version should be updated. */
export class ForceUpdateUtils {
  private constructor() {}

  /**
   * Posts the installed version to `url` (plain HTTP, no token). A status other than 200 answers
   * the empty decision; a transport failure or an answer that is not a decision object rejects.
   */
  static async postLocalInfoForRemoteDecision(url: string): Promise<ForceUpdateRemoteDecision> {
    const installed = await container.find(PackageInfo).info();
    const local = new ForceUpdateLocalData(installed.buildNumber, installed.versionName);
    const answer = await postJsonText(url, { 'Content-Type': 'application/json' }, JSON.stringify(local.toJson()));
    const text = answerText(answer);
    logger.debug(`ForceUpdate answer ${answer.status}: ${text}`);
    if (answer.status !== 200) return ForceUpdateRemoteDecision.empty;
    return ForceUpdateRemoteDecision.fromJson(parsedJsonObject(() => answer.body.json(), 'the update decision'));
  }
}
