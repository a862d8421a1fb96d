import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { DatabaseHandle } from '../db/database.ts';

// What every operator command is made of: its words, its usage line, its options for `parseArgs`, and a
// body. Every refusal is a CliError with one Chinese line; the entry point prints it and exits with 1.

export class CliError extends Error {}

export interface Output {
  out(line: string): void;
  /** What the operator reads when something is wrong: Chinese, one line. */
  err(line: string): void;
  /** The technical cause of a failure, for the debug log. */
  debug?(line: string): void;
}

export interface Command {
  /** The words that name it, as typed: `['wallet', 'credit']`. */
  words: readonly string[];
  /** Its arguments and options, then what it does. */
  usage: readonly [string, string];
  run(args: string[], handle: DatabaseHandle, io: Output): Promise<void>;
}

type OptionsConfig = NonNullable<ParseArgsConfig['options']>;
type Parsed<O extends OptionsConfig> = ReturnType<
  typeof parseArgs<{ args: string[]; options: O; allowPositionals: true; strict: true }>
>;

export interface CommandDefinition<O extends OptionsConfig> {
  words: readonly string[];
  usage: readonly [string, string];
  options: O;
  /** How many positional arguments it takes: exactly this many, or from…to. */
  positionals: number | readonly [number, number];
  run(input: Parsed<O>, handle: DatabaseHandle, io: Output): Promise<void>;
}

/** `parseArgs`'s refusals, in Chinese. */
function parseRefusal(error: unknown): CliError | null {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : '';
  const option = /'(-[^' <]*)/u.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    return new CliError(/^-\d/u.test(option) ? `不接受负数：${option}` : `未知选项 ${option}`);
  }
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    if (message.includes('does not take an argument')) return new CliError(`选项 ${option} 不带取值`);
    if (message.includes('ambiguous')) {
      return new CliError(`选项 ${option} 缺少取值（以 - 开头的取值请写成 ${option}=…）`);
    }
    return new CliError(`选项 ${option} 缺少取值`);
  }
  return null;
}

export function usageLine(command: Pick<Command, 'words' | 'usage'>): string {
  return `npm run admin -- ${[...command.words, command.usage[0]].join(' ')}`;
}

export function defineCommand<const O extends OptionsConfig>(definition: CommandDefinition<O>): Command {
  const [min, max] =
    typeof definition.positionals === 'number'
      ? [definition.positionals, definition.positionals]
      : definition.positionals;
  return {
    words: definition.words,
    usage: definition.usage,
    async run(args, handle, io) {
      let parsed: Parsed<O>;
      try {
        parsed = parseArgs({ args, options: definition.options, allowPositionals: true, strict: true });
      } catch (error) {
        throw parseRefusal(error) ?? error;
      }
      const count = parsed.positionals.length;
      if (count < min || count > max) throw new CliError(`参数个数不对\n\n用法: ${usageLine(definition)}`);
      await definition.run(parsed, handle, io);
    },
  };
}

/** An integer option from 1 to `max`, or the fallback when it is not given. */
export function positiveInt(raw: string | undefined, name: string, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/u.test(raw) || value < 1 || value > max) throw new CliError(`--${name} 应为 1–${max} 的整数`);
  return value;
}
