// A series' picture in the "Quadros" grid. The same square cover shows a package in the packages grid.
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Category } from '../../../data/models/category';
import { FileCacheCheckerService } from '../../../data/services/cache_service/file_cache_checker_service';
import type { FileCacheCheckerServiceContract } from '../../../data/services/cache_service/file_cache_checker_contract';
import { AnalyticsEvent } from '../../../data/services/observabilty_service/analytics_events';
import { sendAnalyticsEvent } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { RouteName, useAppNavigation } from '../../../shared/navigation/app_navigation';
import { serviceLocator } from '../../../shared/service_registry';
import './categories_views.css';

/** Asks the download bookkeeping to check its files (the download buttons then re-check their state). */
export function validateDownloadedFiles(): void {
  serviceLocator.get<FileCacheCheckerServiceContract>(FileCacheCheckerService).validate();
}

export interface CoverTileProps {
  imageUrl: string;
  /** The accessibility label: the series' or package's title. */
  label: string;
  onTap: () => void;
  /** A cover of the first screen: drawn as soon as it is there, without waiting to be scrolled to. */
  eager?: boolean;
}

/** A square picture, cropped to fill, with rounded corners; a photo icon when it cannot be loaded. */
export function CoverTile({ imageUrl, label, onTap, eager = false }: CoverTileProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === imageUrl;
  return (
    <button type="button" className="cover-tile" aria-label={label} onClick={onTap}>
      {failed ? (
        <span className="cover-tile__missing">
          <IonIcon icon={imageOutline} aria-hidden="true" className="cover-tile__missing-icon" />
        </span>
      ) : (
        <img
          className="cover-tile__image"
          src={imageUrl}
          alt=""
          loading={eager ? 'eager' : 'lazy'}
          draggable={false}
          onError={() => setFailedUrl(imageUrl)}
        />
      )}
    </button>
  );
}

export function CategoryTile({ category, eager = false }: { category: Category; eager?: boolean }) {
  const navigation = useAppNavigation();
  const open = () => {
    void navigation.pushNamed(RouteName.categoryDetails, { params: { id: category.id }, extra: category });
    sendAnalyticsEvent(CategoryTile, AnalyticsEvent.tapSingleCategory, { category: category.id });
    validateDownloadedFiles();
  };
  return <CoverTile imageUrl={category.imageUrl} label={category.title} onTap={open} eager={eager} />;
}
