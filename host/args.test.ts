/*
 * Runs parseArgs over accepted and refused argument lists and looks for key words in helpText; a
 * refusal counts only when it throws UsageError itself.
 */
import { describe, expect, it } from 'vitest';
import { helpText, parseArgs, UsageError } from './args';

describe('parseArgs', () => {
  it.each([
    [[], { noWindow: false, verbose: false, help: false, testMode: false, port: 0 }],
    [['--no-window', '--verbose', '--test-mode'], { noWindow: true, verbose: true, help: false, testMode: true, port: 0 }],
    [['--port', '8123'], { port: 8123 }],
    [['--port=8124', '-h'], { port: 8124, help: true }],
  ])('%j', (argv, expected) => {
    // toMatchObject compares only the keys a row lists, so a row can name just the flags it is
    // about.
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  it.each([[['--bogus']], [['--port']], [['--port', 'x']], [['--port', '70000']], [['--verbose=yes']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow(UsageError);
    },
  );

  it('help names every flag, the browser variable and where files live', () => {
    const text = helpText('1.2.3');
    for (const word of ['--no-window', '--verbose', '--port', '--test-mode', '--help', 'ORVANA_BROWSER', 'settings.json', 'XDG_DATA_HOME', '1.2.3']) {
      expect(text).toContain(word);
    }
  });
});
