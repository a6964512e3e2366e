import { Pipe, PipeTransform } from '@angular/core';

/**
 * Capitalises each stretch between white space: characters before its first word character stay,
 * that character is upper-cased, the rest of the stretch lower-cased.
 */
export function titleCase<T extends string | null | undefined>(value: T): T {
  if (!value) return value;
  return value.replace(/\S+/g, (stretch) =>
    stretch.replace(/^(\W*)(\w)(.*)$/s, (_, lead: string, first: string, rest: string) => lead + first.toUpperCase() + rest.toLowerCase()),
  ) as T;
}

@Pipe({ name: 'titleCase' })
export class TitleCasePipe implements PipeTransform {
  transform<T extends string | null | undefined>(value: T): T {
    return titleCase(value);
  }
}
