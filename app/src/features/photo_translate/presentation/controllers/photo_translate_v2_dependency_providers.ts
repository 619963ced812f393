// The photo screen's providers: a repository of its own for each view model,
// and the view model, made at the screen's first watch and disposed when the
// screen lets go (which cancels a run in flight).
import { ViewModelProvider } from '../../../../vm/view_model_provider.ts';
import { PhotoTranslateV2RepositoryImpl } from '../../data/repositories/photo_translate_v2_repository_impl.ts';
import type { PhotoTranslateV2Repository } from '../../domain/repositories/photo_translate_v2_repository.ts';
import { PhotoTranslateV2ViewModel } from './photo_translate_v2_view_model.ts';

export const photoTranslateV2RepositoryProvider = (): PhotoTranslateV2Repository => new PhotoTranslateV2RepositoryImpl();

export const photoTranslateV2ViewModelProvider = new ViewModelProvider(() => new PhotoTranslateV2ViewModel({ repository: photoTranslateV2RepositoryProvider }));
