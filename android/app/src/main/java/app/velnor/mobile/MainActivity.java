package app.velnor.mobile;

import android.os.Bundle;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createAlertsChannel();
    }

    /** The channel the manifest names for server pushes; without it they land in a generic one. */
    private void createAlertsChannel() {
        NotificationChannelCompat channel = new NotificationChannelCompat.Builder(
            getString(R.string.alerts_channel_id),
            NotificationManagerCompat.IMPORTANCE_HIGH
        )
            .setName(getString(R.string.alerts_channel_name))
            .build();
        NotificationManagerCompat.from(this).createNotificationChannel(channel);
    }
}
