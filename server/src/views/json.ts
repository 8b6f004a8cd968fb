// The JSON forms of the records, with the keys the app reads.
import type {
  CardRecord,
  HistoryRecord,
  Page,
  TemplateRecord,
  UserRecord,
} from '../store/store.js';

export function userJson(u: UserRecord) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    type: u.type,
    last_login_at: u.lastLoginAt,
    role_id: u.roleId,
    open_id: u.providerSubject,
    is_deleted: 0,
    created_at: u.createdAt,
    updated_at: u.updatedAt,
  };
}

export function historyJson(h: HistoryRecord) {
  return {
    id: h.id,
    name: h.name,
    phone: h.phone,
    country_code: h.countryCode,
    created_at: h.createdAt,
    updated_at: h.updatedAt,
    last_chat_at: h.lastChatAt,
    pinned_at: h.pinnedAt,
  };
}

export function templateJson(t: TemplateRecord) {
  return {
    id: t.id,
    title: t.title,
    text: t.text,
    created_at: t.createdAt,
    updated_at: t.updatedAt,
  };
}

export const photoPath = (key: string): string => `/photos/${key}.jpg`;
export const previewPath = (key: string): string => `/photos/${key}-preview.jpg`;
export const cardPath = (userName: string): string => `/card/${encodeURIComponent(userName)}`;

export function cardJson(c: CardRecord, publicUrl: string) {
  return {
    id: c.id,
    user_id: c.userId,
    user_name: c.userName,
    full_name: c.fullName,
    company_name: c.companyName,
    job_title: c.jobTitle,
    phone_number: c.phoneNumber,
    email: c.email,
    website: c.website,
    prefix_text: c.prefixText,
    is_default: c.isDefault ? 1 : 0,
    image_path: c.photoKey ? publicUrl + photoPath(c.photoKey) : null,
    card_url: publicUrl + cardPath(c.userName),
    created_at: c.createdAt,
    updated_at: c.updatedAt,
  };
}

/**
 * The reply to a list request: "result"."list" holds "data" (the page's rows in their JSON form)
 * and the paging members.
 */
export function listReply<T, J>(
  page: Page<T>,
  toJson: (row: T) => J,
  pageNo: number,
  perPage: number,
  listUrl: string,
  /** Query fields the neighbouring pages' addresses carry beside the page (a search). */
  keep: Record<string, string> = {},
) {
  const lastPage = Math.max(1, Math.ceil(page.total / perPage));
  const pageUrl = (n: number) =>
    `${listUrl}?${new URLSearchParams({ page: String(n), ...keep }).toString()}`;
  const count = page.rows.length;
  const from = count > 0 ? (pageNo - 1) * perPage + 1 : null;
  return {
    status: '200',
    message: 'Success',
    result: {
      list: {
        data: page.rows.map(toJson),
        current_page: pageNo,
        per_page: perPage,
        total: page.total,
        last_page: lastPage,
        from,
        to: from === null ? null : from + count - 1,
        next_page_url: pageNo < lastPage ? pageUrl(pageNo + 1) : null,
        prev_page_url: pageNo > 1 ? pageUrl(pageNo - 1) : null,
      },
    },
  };
}
