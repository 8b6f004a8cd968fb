import * as v from '@badrap/valita';

import { text, wholeNumber } from './json_kinds';

/** One message template: a title to pick it by and the text a chat message starts from. */
export interface MessageTemplate {
  readonly id: number;
  readonly title: string;
  readonly text: string;
}

/** The longest title and text the server keeps. */
export const maxTemplateTitle = 40;
export const maxTemplateText = 1000;

/** A template as the server sends it; one without an id is of no use and fails. */
export const templateSchema = v
  .object({ id: wholeNumber, title: text, text })
  .assert((json) => json.id !== undefined, 'has no id')
  .map((json): MessageTemplate => ({
    id: json.id ?? 0,
    title: json.title ?? '',
    text: json.text ?? '',
  }));
