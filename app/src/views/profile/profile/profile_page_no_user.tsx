import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ProfilePageNoUser() {
  return <PlaceholderPage title="PROFILE" />;
}
