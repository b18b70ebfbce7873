/** An entry of a picker list: the code that is stored and sent, and the name that is shown and searched. */
export type Place<Code extends string = string> = {
  readonly code: Code;
  readonly name: string;
};
