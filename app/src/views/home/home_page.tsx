import { PlaceholderPage } from '../widgets/placeholder_page';

export interface HomePageProps {
  onOpenProfile: () => void;
}

export function HomePage(_props: HomePageProps) {
  return <PlaceholderPage title="Whatsapp now" />;
}
