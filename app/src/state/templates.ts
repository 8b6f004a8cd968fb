import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { MessageTemplate } from '../api/models/template';
import { deletionQuery } from '../api/rest_client';
import type { ApiResult } from '../api/result';
import { TemplateClient } from '../api/template_client';
import { errorName, logger } from '../logger';
import { pageOf } from './paged_list';
import { useSession } from './session';

/** The user's templates' cache key, shared by the templates screen and the pickers. */
export function templatesKey(userId: number | undefined) {
  return ['templates', userId ?? null] as const;
}

/** The user's templates: a refusal or no reply fails the load. */
export async function fetchTemplates(): Promise<MessageTemplate[]> {
  return pageOf('template list', await TemplateClient.getTemplateList());
}

/**
 * The signed-in user's templates, from the cache every screen showing them shares. Nothing is
 * asked while nobody is signed in.
 */
export function useTemplatesQuery() {
  const user = useSession().currentUser;
  return useQuery({
    queryKey: templatesKey(user?.id),
    queryFn: fetchTemplates,
    enabled: user !== undefined,
  });
}

/** A change's result; a call that threw (it should not) counts as no reply. */
async function change(
  what: string,
  call: () => Promise<ApiResult<undefined>>,
): Promise<ApiResult<undefined>> {
  try {
    return await call();
  } catch (error) {
    logger.debug(`templates: the ${what} got no usable reply (${errorName(error)})`);
    return { kind: 'no-reply' };
  }
}

/** What a template's editor sends: a new template without `id`, else a change of that one. */
export interface TemplateDraft {
  id?: number;
  title: string;
  text: string;
}

/** Storing or changing a template; once the server took it the list loads again. */
export function useSaveTemplateMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['templates', 'save'],
    mutationFn: ({ id, title, text }: TemplateDraft) =>
      change(id === undefined ? 'store' : 'update', () =>
        TemplateClient.saveTemplate({ title, text }, id),
      ),
    onSuccess: async (result) => {
      if (result.kind === 'ok') await queryClient.invalidateQueries({ queryKey: ['templates'] });
    },
  });
}

/**
 * Deleting a template; once the server deleted it, it leaves the cached list at once and the
 * list loads again.
 */
export function useDeleteTemplateMutation() {
  const queryClient = useQueryClient();
  const userId = useSession().currentUser?.id;
  return useMutation({
    mutationKey: ['templates', 'delete'],
    mutationFn: (template: MessageTemplate) =>
      change('delete', () => TemplateClient.deleteTemplate(deletionQuery(template.id))),
    onSuccess: async (result, template) => {
      if (result.kind !== 'ok') return;
      queryClient.setQueryData<MessageTemplate[]>(templatesKey(userId), (list) =>
        list?.filter((shown) => shown.id !== template.id),
      );
      await queryClient.invalidateQueries({ queryKey: ['templates'] });
    },
  });
}
