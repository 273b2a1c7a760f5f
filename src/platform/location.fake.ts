// Tests: a scripted position service. Queue answers with `answers`; every call is recorded.
import type {
  LocationPermission,
  LocationPort,
  PermissionRationale,
  PositionAnswer,
  PositionOptions,
} from './location.types';

export type {
  LocationPermission,
  LocationPort,
  PermissionRationale,
  PositionAnswer,
  PositionOptions,
} from './location.types';

export interface FakeLocation extends LocationPort {
  asksPermissionFirst: boolean;
  /** Permissions currently granted. */
  granted: Set<LocationPermission>;
  /** What the permission dialog answers. */
  dialogGrants: boolean;
  /** Makes the permission check or request throw. */
  permissionFailure: Error | null;
  /** Answers of the next position requests, in order; once empty, `fallback`. */
  answers: PositionAnswer[];
  fallback: PositionAnswer;
  checks: LocationPermission[];
  requests: { permission: LocationPermission; rationale: PermissionRationale }[];
  positionRequests: PositionOptions[];
  reset(): void;
}

export const location: FakeLocation = {
  asksPermissionFirst: false,
  granted: new Set(),
  dialogGrants: true,
  permissionFailure: null,
  answers: [],
  fallback: { ok: false, code: 2 },
  checks: [],
  requests: [],
  positionRequests: [],
  async checkPermission(permission) {
    this.checks.push(permission);
    if (this.permissionFailure) throw this.permissionFailure;
    return this.granted.has(permission);
  },
  async requestPermission(permission, rationale) {
    this.requests.push({ permission, rationale });
    if (this.permissionFailure) throw this.permissionFailure;
    if (this.dialogGrants) this.granted.add(permission);
    return this.dialogGrants;
  },
  async getCurrentPosition(options) {
    this.positionRequests.push(options);
    return this.answers.shift() ?? this.fallback;
  },
  reset() {
    this.asksPermissionFirst = false;
    this.granted = new Set();
    this.dialogGrants = true;
    this.permissionFailure = null;
    this.answers = [];
    this.fallback = { ok: false, code: 2 };
    this.checks = [];
    this.requests = [];
    this.positionRequests = [];
  },
};
