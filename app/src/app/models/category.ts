/** A built-in merchant category; the label is also its route id and what the backend is asked for. */
export interface Category {
  label: string;
  imageUrl: string;
}
