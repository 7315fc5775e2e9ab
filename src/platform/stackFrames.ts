/** One call of a stack trace, in the error-reporting service's terms. */
export type StackFrame = {
  function: string;
  filename: string;
  lineno: number;
  colno: number;
  in_app: boolean;
};

// The service keeps this many frames; the ones nearest the throw matter most.
const frameLimit = 50;

// V8 and Hermes: "at fn (file:1:2)", "at file:1:2"; Hermes bytecode puts "address at " before
// the file.
const calledAt =
  /^\s*at (?:(.+?) \((?:address at )?(.+):(\d+):(\d+)\)|(?:address at )?(\S+):(\d+):(\d+))\s*$/;
// JavaScriptCore and Gecko: "fn@file:1:2", "@file:1:2", "global code@file:1:2".
const atSign = /^\s*(?:([^@]*)@)?(\S+):(\d+):(\d+)\s*$/;

function frame(
  name: string | undefined,
  filename: string,
  line: string,
  column: string,
): StackFrame {
  const fn = (name ?? '').replace(/^async /, '').trim();
  return {
    function: fn === '' || fn === '<anonymous>' ? '?' : fn,
    filename,
    lineno: Number(line),
    colno: Number(column),
    in_app: !filename.includes('/node_modules/'),
  };
}

function parseLine(line: string): StackFrame | null {
  const v8 = calledAt.exec(line);
  if (v8 !== null) {
    const [, name, file, lineNo, column, bareFile, bareLine, bareColumn] = v8;
    if (file !== undefined && lineNo !== undefined && column !== undefined) {
      return frame(name, file, lineNo, column);
    }
    if (bareFile !== undefined && bareLine !== undefined && bareColumn !== undefined) {
      return frame(undefined, bareFile, bareLine, bareColumn);
    }
  }
  // An "at" line that did not read above is some engine's own frame, never a file.
  if (/^\s*at\s/.test(line)) return null;
  const jsc = atSign.exec(line);
  if (jsc === null) return null;
  const [, name, file, lineNo, column] = jsc;
  if (file === undefined || lineNo === undefined || column === undefined) return null;
  return frame(name, file, lineNo, column);
}

/**
 * The frames of a stack text, oldest call first as the service wants them. Lines of no known
 * form (the message line, native frames) are left out.
 */
export function parseStack(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const parsed = parseLine(line);
    if (parsed !== null) frames.push(parsed);
    if (frames.length === frameLimit) break;
  }
  return frames.reverse();
}
