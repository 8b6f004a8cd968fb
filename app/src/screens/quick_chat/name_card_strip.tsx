import type { NameCard } from '../../api/models/name_card';
import { deferredComponent } from '../../components/deferred_component';
import { useSession } from '../../state/session';
import { CreateTile, StripProgressBar } from './strip_parts';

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

/**
 * The signed-in user's strip, which reads the card list from the query cache: it comes with the
 * other screens (and the query library), after the first frame; the progress bar stands in.
 */
const cardListStrip = deferredComponent(
  'name cards: the strip',
  () => import('../other_screens').then((screens) => screens.NameCardListStrip),
  StripProgressBar,
);

/** The card strip: for a signed-out visitor the create tile alone, with no request. */
export function NameCardStrip(props: NameCardStripProps) {
  const user = useSession().currentUser;
  if (!user) return <CreateTile onPress={props.onCreate} />;
  return <cardListStrip.Component {...props} />;
}
