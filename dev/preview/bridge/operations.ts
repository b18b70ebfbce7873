import { BadRequest } from '../http';

/** A host's operations that the page may call, by name, each with the number of its arguments. */
export type OperationTable = Record<
  string,
  { arity: number; run: (...args: unknown[]) => unknown }
>;

/** Runs one named operation; the names and argument counts the table lacks are refused first. */
export async function runOperation(
  table: OperationTable,
  op: string,
  args: unknown[],
): Promise<unknown> {
  const operation = Object.hasOwn(table, op) ? table[op] : undefined;
  if (!operation) throw new BadRequest(`no operation ${op}`);
  if (args.length !== operation.arity) {
    throw new BadRequest(`${op} takes ${operation.arity} arguments, not ${args.length}`);
  }
  // JSON has no undefined: an operation that gives nothing answers null.
  return (await operation.run(...args)) ?? null;
}
