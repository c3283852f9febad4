/*
 * Supplies the paged list with the author parser and the author request, leaving all loading and
 * paging to the base class.
 */
import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../../cubits/base/paged_list_cubit';
import { AuthorModel } from '../../../../model/books/author_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import type { ApiRouter } from '../../../../services/api_router';

/** The authors of the catalogue with their book counts. */
export class BookAuthorCubit extends PagedListCubit<AuthorModel> {
  constructor(router: ApiRouter, gateway: PageGateway<BaseRouter>) {
    // The request is built anew from the offset passed in, so each page asks for its own rows; a
    // request made once here would keep repeating the first page.
    super(new AuthorModel(), gateway, (offset) => router.getListAuthor(offset));
  }
}
