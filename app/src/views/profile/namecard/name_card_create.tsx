import type { NameCard } from '../../../models/namecard';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface NameCardCreatePageProps {
  /** The app bar text; none stands for "Create Name Card". */
  title?: string;
  /** The card to update (shared with the opener), or none for a new card. */
  nameCard?: NameCard;
  /** Called once, a second after a successful save. */
  onSaved: (saved: { card: NameCard; isUpdate: boolean }) => void;
}

export function NameCardCreatePage({ title }: NameCardCreatePageProps) {
  return <PlaceholderPage title={(title ?? 'Create Name Card').toUpperCase()} />;
}
