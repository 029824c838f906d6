// Choosing a new PIN: typed twice, the two entries must agree.
import type { Translate } from './pin-gate-model';

/**
 * Holds the first entry until the second arrives, then compares them: done carries the agreed PIN,
 * while a null message means the first entry was taken and the second is due.
 */
export type ChangePinStep = { readonly done: string } | { readonly message: string | null };

export class ChangePinFlow {
  private first: string | null = null;

  constructor(private readonly tr: Translate) {}

  get prompt(): string {
    return this.first === null ? this.tr('اكتب الرمز الجديد') : this.tr('اكتب الرمز الجديد مرة ثانية');
  }

  enter(digits: string): ChangePinStep {
    if (this.first === null) {
      this.first = digits;
      return { message: null };
    }
    const first = this.first;
    // Cleared before the comparison, so a mismatch begins again with a first entry.
    this.first = null;
    return first === digits ? { done: digits } : { message: this.tr('الرمزان مختلفان. ابدأ من جديد.') };
  }
}
