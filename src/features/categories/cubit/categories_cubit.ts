// The podcast's series for the shell's categories screen.
import type { AudioRepository } from '../../../data/repositories/audio_repository';
import { markStartUp } from '../../../shared/start_up_marks';
import { Cubit } from '../../../shared/state/cubit';
import { CategoriesState, CategoriesStatus } from './categories_state';

export class CategoriesCubit extends Cubit<CategoriesState> {
  constructor(private readonly repository: AudioRepository) {
    super(new CategoriesState());
  }

  /** Loads the categories; the list already shown stays through the load and through a failure. */
  async onGetAllCategories(): Promise<void> {
    this.emit(this.state.copyWith({ status: CategoriesStatus.loading }));
    markStartUp('categories:start');
    const result = await this.repository.fetchAllCategories();
    markStartUp('categories:end');
    if (result.error !== null) {
      this.emit(this.state.copyWith({ status: CategoriesStatus.error, errorMessage: result.error.message }));
      return;
    }
    // A success also clears the message of an earlier failure, so the state never pairs `loaded` with an error.
    this.emit(
      this.state.copyWith({
        status: CategoriesStatus.loaded,
        categories: result.data ?? [],
        errorMessage: '',
      }),
    );
  }
}
