/*
 * Draws the inputs shared by the book editor and the new-book form, and names the category treated
 * as 18+. The fields are controlled: the caller owns the form, and a change hands back a whole new
 * BookForm through onChange.
 */
import type { Category } from '../console_api';
import type { BookForm } from '../holders/book_editor_holder';

/** The fields a book has in both the editor and the new-book form. */
export function BookFormFields({
  form,
  categories,
  onChange,
}: {
  form: BookForm;
  /**
   * Options for the category select, in the order given. The select's own first option has value 0
   * and is disabled, so a form with cat_id 0 shows the prompt, and a reader can't pick it again
   * after choosing a category.
   */
  categories: readonly Category[];
  /**
   * Receives a copy of the form with one field replaced, never a partial one, so a state setter
   * can be passed directly. A select reports its value as a string, so cat_id goes through Number
   * first: choosing the option "7" gives the number 7, which keeps comparisons such as the one
   * with adultCategoryId working under ===.
   */
  onChange: (form: BookForm) => void;
}) {
  return (
    <>
      <label>
        Tên truyện
        <input
          value={form.title}
          maxLength={300}
          onChange={(event) => onChange({ ...form, title: event.target.value })}
        />
      </label>
      <label>
        Tác giả
        <input
          value={form.author}
          maxLength={200}
          onChange={(event) => onChange({ ...form, author: event.target.value })}
        />
      </label>
      <label>
        Thể loại
        <select
          value={form.cat_id}
          onChange={(event) => onChange({ ...form, cat_id: Number(event.target.value) })}
        >
          <option value={0} disabled>
            Chọn thể loại…
          </option>
          {categories.map((c) => (
            <option key={c.cat_id} value={c.cat_id}>
              {c.cat_name}
            </option>
          ))}
        </select>
      </label>
      <label>
        Giới thiệu
        <textarea
          rows={4}
          maxLength={10_000}
          value={form.description}
          onChange={(event) => onChange({ ...form, description: event.target.value })}
        />
      </label>
      <label className="console-check">
        <input
          type="checkbox"
          checked={form.free}
          onChange={(event) => onChange({ ...form, free: event.target.checked })}
        />
        Miễn phí
      </label>
    </>
  );
}

/** Books of the adult category are the 18+ ones: the app locks them behind its gate. */
export const adultCategoryId = 4;
