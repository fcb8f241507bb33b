/*
 * Sends the review calls as POST requests and returns what `callWhole` makes of the replies.
 * Listing sends a filter and reads the entries with `Review.fromJson`, while adding and removing
 * send the review's own JSON.
 */
import type { Reply } from '@/core/http';
import { callWhole } from '@/data-sources/services/service-replies';
import type { TokenSource } from '@/core/token-source';
import type { DataDto } from '@/records/dto/data-dto';
import type { FilterDto } from '@/records/dto/filter-dto';
import { Review } from '@/records/models/product';

/** Reviews: a shop's reviews (no token), and adding or removing the user's own review (token). */
export class ReviewServices {
  /**
   * Passed on with a call instead of a fixed token, so the token is obtained when the call is
   * made.
   */
  constructor(private readonly tokenSource: TokenSource) {}

  getShopReviews(filterDto: FilterDto): Promise<Reply<DataDto<unknown, Review>>> {
    return callWhole(
      { method: 'POST', path: '/api/Review/GetShop', body: filterDto.toJson() },
      { list: Review.fromJson },
    );
  }

  add(review: Review): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({
      method: 'POST',
      path: '/api/Review/Add',
      body: review.toJson(),
      token: this.tokenSource,
    });
  }

  remove(review: Review): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({
      method: 'POST',
      path: '/api/Review/Remove',
      body: review.toJson(),
      token: this.tokenSource,
    });
  }
}
