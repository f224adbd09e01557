// The secrets a sign-in handles (tokens, passwords, codes, cookies) and a scan of written text for them.

/** What must never be written, with a label for the failure message. */
export class Secrets {
  readonly values = new Map<string, string>();

  add(label: string, value: string | undefined | null): void {
    if (!value) return;
    this.values.set(value, label);
    // A token cut short in a log would still give it away: its payload and signature count too.
    const parts = value.split('.');
    if (parts.length === 3) {
      this.values.set(parts[1] as string, `${label} (payload)`);
      this.values.set(parts[2] as string, `${label} (signature)`);
    }
  }

  /** The labels of the secrets found in `text`; a code of digits counts only as a number of its own. */
  foundIn(text: string): string[] {
    return [...this.values]
      .filter(([value]) =>
        /^\d+$/.test(value) ? new RegExp(`(?<!\\d)${value}(?!\\d)`).test(text) : text.includes(value),
      )
      .map(([, label]) => label);
  }
}
