import type { NameCard } from '../../api/models/name_card';

/** What the quick chat hands its card strip, signed in or not. */
export interface NameCardStripProps {
  /** The card whose tile shows "Selected". */
  selectedCard: NameCard | undefined;
  screenWidth: number;
  /** The cards the strip shows now; undefined while it shows none (loading, or failed). */
  onCardsShown: (cards: readonly NameCard[] | undefined) => void;
  onCardTapped: (card: NameCard) => void;
  /** The create tile was tapped. */
  onCreate: () => void;
}
