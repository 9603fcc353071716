// The first-start consent dialog: two steps, shown once per install.
import type { KeyValueStorage } from '@/platform/types'

export const CONSENT_KEY = 'consent'

export type ConsentStep = 'first' | 'confirm' | 'done' | 'left'

export class Consent {
  step: ConsentStep

  constructor(private readonly storage: KeyValueStorage) {
    this.step = storage.get<boolean>(CONSENT_KEY) === true ? 'done' : 'first'
  }

  get needed(): boolean {
    return this.step === 'first' || this.step === 'confirm'
  }

  accept(): void {
    this.storage.set(CONSENT_KEY, true)
    this.step = 'done'
  }

  /**
   * Writes nothing to storage, so unless accept() has run, a Consent built later starts at 'first'
   * again. From 'first' this leads to 'confirm'; from 'confirm' it leads to 'left'.
   */
  refuse(): void {
    this.step = this.step === 'first' ? 'confirm' : 'left'
  }
}
