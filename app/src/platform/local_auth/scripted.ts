/*
 * A device check whose outcome the caller sets: the methods read the same mutable object it holds,
 * so a change applies from the next call.
 */
import type { LocalAuth } from './contract.ts';

export interface ScriptedLocalAuth extends LocalAuth {
  biometrics: boolean;
  supported: boolean;
  /** What the next authentications answer, in order; an Error is thrown. The last one repeats. */
  answers: (boolean | Error)[];
  readonly reasons: string[];
  enrolled: number;
}

export function createScriptedLocalAuth(): ScriptedLocalAuth {
  const auth: ScriptedLocalAuth = {
    biometrics: true,
    supported: true,
    answers: [true],
    reasons: [],
    enrolled: 0,
    canCheckBiometrics: async () => auth.biometrics,
    isDeviceSupported: async () => auth.supported,
    enroll: async () => {
      auth.enrolled++;
    },
    authenticate: async (reason) => {
      auth.reasons.push(reason);
      // With [false, true] the first call takes out false and later ones keep answering true; an
      // empty list ends as false.
      const answer = auth.answers.length > 1 ? auth.answers.shift() : auth.answers[0];
      if (answer instanceof Error) throw answer;
      return answer ?? false;
    },
  };
  return auth;
}
