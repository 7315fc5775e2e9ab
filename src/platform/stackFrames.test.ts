import { parseStack } from './stackFrames';

const bundle = 'http://10.0.2.2:8081/index.bundle?platform=android&dev=true';

describe('parseStack', () => {
  it.each([
    [
      'V8',
      [
        'TypeError: x is undefined',
        `    at postBreak (${bundle}:120:17)`,
        '    at async Promise.all (index 0)',
        '    at new Uploader (/app/src/offline/upload.ts:30:5)',
        '    at /app/node_modules/react/index.js:9:3',
      ],
      [
        {
          function: '?',
          filename: '/app/node_modules/react/index.js',
          lineno: 9,
          colno: 3,
          in_app: false,
        },
        {
          function: 'new Uploader',
          filename: '/app/src/offline/upload.ts',
          lineno: 30,
          colno: 5,
          in_app: true,
        },
        { function: 'postBreak', filename: bundle, lineno: 120, colno: 17, in_app: true },
      ],
    ],
    [
      'Hermes bytecode',
      [
        'Error: boom',
        '    at anonymous (address at index.android.bundle:1:88512)',
        '    at apply (native)',
        '    at loadStore (address at index.android.bundle:1:40210)',
      ],
      [
        {
          function: 'loadStore',
          filename: 'index.android.bundle',
          lineno: 1,
          colno: 40210,
          in_app: true,
        },
        {
          function: 'anonymous',
          filename: 'index.android.bundle',
          lineno: 1,
          colno: 88512,
          in_app: true,
        },
      ],
    ],
    [
      'JavaScriptCore',
      [
        'postAttendance@http://127.0.0.1:8080/_expo/static/js/web/entry.js:4:1021',
        '@http://127.0.0.1:8080/_expo/static/js/web/entry.js:9:12',
        '[native code]',
        'global code@http://127.0.0.1:8080/node_modules/@scope/lib.js:1:1',
      ],
      [
        {
          function: 'global code',
          filename: 'http://127.0.0.1:8080/node_modules/@scope/lib.js',
          lineno: 1,
          colno: 1,
          in_app: false,
        },
        {
          function: '?',
          filename: 'http://127.0.0.1:8080/_expo/static/js/web/entry.js',
          lineno: 9,
          colno: 12,
          in_app: true,
        },
        {
          function: 'postAttendance',
          filename: 'http://127.0.0.1:8080/_expo/static/js/web/entry.js',
          lineno: 4,
          colno: 1021,
          in_app: true,
        },
      ],
    ],
  ])('reads %s frames, oldest first', (_engine, lines, frames) => {
    expect(parseStack(lines.join('\n'))).toEqual(frames);
  });

  it.each([
    ['an empty text', ''],
    ['a message alone', 'Error: page failed at step 2'],
    ['a React component stack without places', '\n    in Home\n    in MyApp'],
    ['lines without a column', '    at f (file.js:12)\nf@file.js:12'],
    ['noise', '}}}@@@:::\n\tat (\n@'],
  ])('drops what it cannot read in %s', (_case, stack) => {
    expect(parseStack(stack)).toEqual([]);
  });

  it('reads the stack of an error thrown here', () => {
    const frames = parseStack(new Error('here').stack ?? '');
    expect(frames.at(-1)).toEqual(
      expect.objectContaining({ filename: expect.stringContaining('stackFrames.test.ts') }),
    );
  });

  it('keeps the 50 frames nearest the throw', () => {
    const stack = Array.from({ length: 80 }, (_, i) => `    at f${i} (app.js:${i + 1}:1)`).join(
      '\n',
    );
    const frames = parseStack(stack);
    expect(frames).toHaveLength(50);
    expect(frames[0]?.function).toBe('f49');
    expect(frames[49]?.function).toBe('f0');
  });
});
