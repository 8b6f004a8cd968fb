import { deferredComponent } from '../../components/deferred_component';
import { useSession } from '../../state/session';
import type { NameCardStripProps } from './name_card_strip_props';
import { CreateTile, StripProgressBar } from './strip_parts';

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
