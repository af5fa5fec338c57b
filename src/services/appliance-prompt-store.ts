import { preferences } from "../platform/preferences";

/** Device-wide, not per account: a second technician on the same phone is not asked again. */
export const kAppliancePromptSeenKey = "appliance_care_prompt_seen_v1";

export const AppliancePromptStore = {
  /**
   * True only the first time on this device. The mark is written before the prompt shows, so a
   * prompt left open by a closed app is not shown again; a store that fails answers false.
   */
  async claimFirstShow(): Promise<boolean> {
    try {
      if ((await preferences.getBool(kAppliancePromptSeenKey)) === true) return false;
      await preferences.setBool(kAppliancePromptSeenKey, true);
      return true;
    } catch {
      return false;
    }
  },
};
