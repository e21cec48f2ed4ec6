import { notifierProvider, StateNotifier } from './notifier.ts';

/**
 * True once the server refused this phone because the business was recovered on another one. Every
 * refusal is an assignment, so watchers hear of each one.
 */
export class RecoveredElsewhereNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  mark(): void {
    this.state = true;
  }
}

export const recoveredElsewhereProvider = notifierProvider(() => new RecoveredElsewhereNotifier());
