import { createElement, useCallback } from 'react';

import type { MessageTemplate } from '../../api/models/template';
import { deferredComponent } from '../../components/deferred_component';
import { useOverlay } from '../../components/overlay_host';
import { t } from '../../i18n/i18n';

/** The picker comes with the other screens and the query library, when it is first opened. */
const templatePicker = deferredComponent('templates: the picker', () =>
  import('../other_screens').then((screens) => screens.TemplatePicker),
);

/** What the picker was closed with: a template, none ("Without a message"), or nothing. */
export type TemplateChoice =
  { kind: 'template'; template: MessageTemplate } | { kind: 'none' } | undefined;

/**
 * Opens "Templates" over the screen and answers the choice; `withNone` offers "Without a
 * message" too. Cancel or a tap outside the dialog answers undefined.
 */
export function useTemplateChoice(): (withNone?: boolean) => Promise<TemplateChoice> {
  const overlay = useOverlay();
  return useCallback(
    async (withNone = false) => {
      const handle = overlay.show(
        (close) =>
          createElement(templatePicker.Component, {
            onChoose: (template: MessageTemplate) => close({ kind: 'template', template }),
            onNone: withNone ? () => close({ kind: 'none' }) : undefined,
            onCancel: () => close(),
          }),
        { barrierLabel: t('common.close') },
      );
      return (await handle.closed) as TemplateChoice;
    },
    [overlay],
  );
}
