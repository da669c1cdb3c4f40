/**
 * Form inputs and the form status of the sign-in forms. An input holds its
 * text and whether the user has typed into it yet; its validator names the
 * first thing wrong with the text, or nothing.
 */

export const FormStatus = {
  untouched: "untouched",
  valid: "valid",
  invalid: "invalid",
  submitting: "submitting",
  submitted: "submitted",
  submitFailed: "submitFailed",
} as const;
export type FormStatus = (typeof FormStatus)[keyof typeof FormStatus];

type InputClass<T> = new (value?: string, untouched?: boolean) => T;

export abstract class FormInput<E extends string> {
  readonly value: string;
  /** True until the user has typed into the field. */
  readonly untouched: boolean;

  constructor(value = "", untouched = true) {
    this.value = value;
    this.untouched = untouched;
  }

  /** An input the user has not typed into yet. */
  static untouched<T>(this: InputClass<T>, value = ""): T {
    return new this(value, true);
  }

  /** An input holding what the user typed. */
  static touched<T>(this: InputClass<T>, value: string): T {
    return new this(value, false);
  }

  protected abstract validator(value: string): E | undefined;

  /** The message shown for an error under the field; none by default. */
  protected messageFor(_error: E): string | undefined {
    return undefined;
  }

  /** What is wrong with the text, whether or not the field was touched. */
  get error(): E | undefined {
    return this.validator(this.value);
  }

  get isValid(): boolean {
    return this.error === undefined;
  }

  /** The message under the field: only once the user has typed and the text is wrong. */
  get message(): string | undefined {
    if (this.untouched) return undefined;
    const error = this.error;
    return error === undefined ? undefined : this.messageFor(error);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      other.untouched === this.untouched
    );
  }

  toString(): string {
    return `${this.constructor.name}(${this.untouched ? "untouched" : "touched"})`;
  }
}

/**
 * The status of a form over its inputs: `untouched` while no input has been
 * typed into, else `invalid` when any input's validator reports an error
 * (untouched ones included), else `valid`.
 */
export function validateInputs(inputs: readonly FormInput<string>[]): FormStatus {
  if (inputs.every((input) => input.untouched)) return FormStatus.untouched;
  if (inputs.some((input) => !input.isValid)) return FormStatus.invalid;
  return FormStatus.valid;
}

/** True once the form has passed validation, including while and after it is submitted. */
export function isValidated(status: FormStatus): boolean {
  return (
    status === FormStatus.valid ||
    status === FormStatus.submitting ||
    status === FormStatus.submitted ||
    status === FormStatus.submitFailed
  );
}
