import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../../cubits/base/paged_list_cubit';
import { AuthorModel } from '../../../../model/books/author_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter } from '../../../../services/api_router';

/** The authors of the catalogue with their book counts. */
export class BookAuthorCubit extends PagedListCubit<AuthorModel> {
  constructor(gateway: PageGateway<BaseRouter>) {
    super(new AuthorModel(), gateway, (offset) => ApiRouter.getListAuthor(offset));
  }
}
