import { PlaceholderPage } from '../widgets/placeholder_page';

export function HistoryPage() {
  return <PlaceholderPage title="HISTORY" />;
}
