import { parsePreviewArguments, UsageError } from './arguments';

/** Run by `npm start` before the web build, so a mistyped argument costs no build. */
try {
  parsePreviewArguments(process.argv.slice(2));
} catch (failure) {
  console.error(failure instanceof UsageError ? failure.message : failure);
  process.exit(2);
}
