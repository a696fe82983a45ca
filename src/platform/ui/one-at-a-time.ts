/**
 * One overlay at a time for a control: a tap while the overlay it opened is still on
 * screen (the second tap of a double tap, say) opens nothing. A question asked twice stays
 * behind once answered, and a choice made in both copies would act twice.
 */
export class OneAtATime {
  private shown = false;

  /** Shows what `show` opens, unless the last one is still open; settles once it shows. */
  async show(show: () => Promise<{ readonly closed: Promise<unknown> }>): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const release = (): void => {
      this.shown = false;
    };
    try {
      const overlay = await show();
      void overlay.closed.then(release, release);
    } catch (error) {
      release();
      throw error;
    }
  }
}
