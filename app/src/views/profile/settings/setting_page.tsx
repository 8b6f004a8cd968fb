import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SettingPage() {
  return <PlaceholderPage title="SETTING" />;
}
