import { Pipe, PipeTransform, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { MetricCampaign } from '../../models/metric-campaign';
import { DbService } from '../../services/db.service';

/**
 * `campaignId | metricCampaign | async`: the live campaign with its id; a missing document gives a record holding
 * only the id. Pure, so the read is made again only for another id.
 */
@Pipe({ name: 'metricCampaign' })
export class MetricCampaignPipe implements PipeTransform {
  private readonly db = inject(DbService);

  transform(campaignId: string): Observable<MetricCampaign> {
    return this.db
      .doc$<Omit<MetricCampaign, 'id'>>(`db_zelvo_metric_campaigns/${campaignId}`)
      .pipe(map((doc) => ({ ...(doc ?? {}), id: campaignId })));
  }
}
