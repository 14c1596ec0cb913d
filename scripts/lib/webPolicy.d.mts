/*
 * Types the policy builder, in which absent or unparsable addresses add no origin.
 */
import type { PublicEnv } from './webBuild.mjs';

export const POLICY_FILE: string;
export function contentSecurityPolicy(publicEnv: Partial<PublicEnv>): string;
