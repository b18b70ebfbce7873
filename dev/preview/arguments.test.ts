/*
 * Checks how command-line arguments and the environment become preview settings, and that refused
 * arguments end in a UsageError carrying one line of reason and the usage text.
 */
import { parsePreviewArguments, UsageError, USAGE } from './arguments';

describe('the preview’s arguments', () => {
  it('reads the settings it takes, with the data and web folders of the variant', () => {
    expect(
      parsePreviewArguments(['--port', '9105', '--data', '/tmp/d', '--clean', '--sign-in'], {}),
    ).toEqual({
      port: 9105,
      dataDir: '/tmp/d',
      webRoot: expect.stringMatching(/\.preview\/web-sign-in$/),
      clean: true,
      signIn: true,
    });
    // Zero is accepted as a port, and the environment value serves as the default when --port is
    // absent.
    expect(parsePreviewArguments([], { TAVRIN_PREVIEW_PORT: '0' }).port).toBe(0);
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'the port that npm took for itself',
      ['9105'],
      { npm_config_port: '9105' },
      /write npm start -- --port 9105/,
    ],
    ['a bare number, as npm leaves it', ['9105'], {}, /write npm start -- --port 9105/],
    ['a bare word', ['serve'], {}, /takes no argument "serve"/],
    ['an option it does not know', ['--prot', '9105'], {}, /--prot/],
    ['a port that is no number', ['--port', '80a'], {}, /--port needs a port number/],
    ['a port out of range', ['--port', '70000'], {}, /--port needs a port number/],
    ['a port without its number', ['--port'], {}, /--port/],
  ])('answers %s with one line and the usage', (_case, argv, env, why) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing unnoticed.
    let failure: unknown;
    try {
      parsePreviewArguments(argv, env);
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(UsageError);
    // An empty rest proves the message has exactly two lines, so a longer error from the argument
    // parser must have been cut to its first line.
    const [line, usage, ...rest] = (failure as Error).message.split('\n');
    expect(line).toMatch(why);
    expect([usage, rest]).toEqual([USAGE, []]);
  });
});
