// Remotely controlled flags.
import type { Observable } from 'rxjs';
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';

export const FeatureFlagType = defineEnum('FeatureFlagType', ['boolean', 'string', 'double', 'json']);
export type FeatureFlagType = MemberOf<typeof FeatureFlagType>;

export const FeatureFlag = defineEnum('FeatureFlag', ['packages', 'requiredAppVersion', 'forceSignOut']);
export type FeatureFlag = MemberOf<typeof FeatureFlag>;

export const featureFlagInfo: Record<FeatureFlag, { key: string; type: FeatureFlagType }> = {
  packages: { key: 'feature_packages', type: 'boolean' },
  requiredAppVersion: { key: 'required_app_version', type: 'string' },
  forceSignOut: { key: 'feature_force_sign_out', type: 'boolean' },
};

export abstract class FeatureFlagService {
  /** Sets defaults and settings, fetches, and follows live updates; never fails its caller. */
  abstract initialize(): Promise<void>;
  /** The flag's current value in the type of its kind (truth value or text). */
  abstract get<T extends boolean | string | number | unknown>(flag: FeatureFlag): T;
  /** Update notifications: a number that replays its latest value; each publication means "read again". */
  abstract get updates(): Observable<number>;
}
