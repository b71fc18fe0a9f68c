import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppPageRoute } from '../../../design_system/app_page_route.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { ShopTheme } from '../../../models/shop_theme.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { useThemeProviderActions } from '../../../providers/app_providers.tsx';
import { MapPreviewWidget } from '../../../widgets/map_preview_widget.tsx';

function MapPage() {
  const [location, setLocation] = useState({ latitude: -17.7334, longitude: 168.3273 });
  return (
    <AppScaffold title="Map">
      <div style={{ padding: 16 }}>
        <MapPreviewWidget
          location={location}
          height={200}
          onTap={() => setLocation((l) => ({ latitude: l.latitude, longitude: l.longitude + 0.001 }))}
        />
      </div>
    </AppScaffold>
  );
}

function SecondPage() {
  const navigator = useNavigator();
  return (
    <AppScaffold title="Second page">
      <div style={{ padding: 16, display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {AppButton.primary('Done', () => navigator.pop('done'))}
      </div>
      {AppSkeletonLayouts.cardList()}
    </AppScaffold>
  );
}

/** A showcase of the shared kit, reached at /?ui-kit; it holds no data. */
export function UiKitScreen() {
  const navigator = useNavigator();
  const themes = useThemeProviderActions();
  return (
    <AppScaffold title="UI kit">
      <div style={{ padding: 16, display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {AppButton.primary('Open page', async () => {
          const result = await navigator.push(new AppPageRoute<string>(() => <SecondPage />));
          if (result) AppToast.show(`Page closed: ${result}`, 'info');
        })}
        {ShopTheme.themes.map((theme) => (
          <span key={theme.type}>{AppButton.outline(theme.name, () => themes.setTheme(theme))}</span>
        ))}
        {AppButton.secondary('Show toast', () => AppToast.show('Saved', 'success'))}
        {AppButton.secondary('Map', () => navigator.push(new AppPageRoute(() => <MapPage />)))}
        {AppButton.destructive('Confirm', async () => {
          const yes = await AppDialog.confirm({
            title: 'Delete?',
            message: 'This cannot be undone.',
            isDestructive: true,
          });
          AppToast.show(yes ? 'Confirmed' : 'Cancelled', yes ? 'warning' : 'info');
        })}
      </div>
    </AppScaffold>
  );
}
